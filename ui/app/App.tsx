export function App() {
  return (
    <main data-testid="vako-start" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>VAKO</h1>
      <p>Your music library, in step with every DJ application you use.</p>
    </main>
  );
}
