// The start-up overlay: five bars pulsing one after another, opaque for 2.25 s, faded out by 2.5 s.
const SPLASH_CSS = `
.app-splash { position: fixed; inset: 0; z-index: 10000; display: flex; align-items: center; justify-content: center;
  background: var(--page-background, #121212); animation: app-splash-fade 2.5s linear forwards; pointer-events: none; }
.app-splash-spinner { display: flex; gap: 4px; height: 40px; align-items: center; }
.app-splash-spinner span { width: 6px; height: 100%; background: currentColor; color: #20e4bd;
  animation: app-splash-bar 1.2s ease-in-out infinite; }
@keyframes app-splash-bar { 0%, 40%, 100% { transform: scaleY(0.4); } 20% { transform: scaleY(1); } }
@keyframes app-splash-fade { 0%, 90% { opacity: 1; } 100% { opacity: 0; } }
`;

/**
 * Nothing here ends the splash: the fade leaves it mounted at zero opacity, letting pointer events
 * through, until the parent stops rendering it. Each bar starts 0.1 s after the one before, so
 * with the peak at 20% of 1.2 s the first is tallest at 0.24 s and the fifth at 0.64 s.
 */
export function Splash() {
  return (
    <div className="app-splash" data-testid="app-splash" aria-hidden="true">
      <style>{SPLASH_CSS}</style>
      <div className="app-splash-spinner">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} style={{ animationDelay: `${i * 0.1}s` }} />
        ))}
      </div>
    </div>
  );
}
