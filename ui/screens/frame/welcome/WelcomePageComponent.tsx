// The first-run page shown in place of the track rows while the library is empty: a carousel of fourteen slides,
// paged by arrows, dots or a mouse drag, ending at the way to the import page.
import { ArrowRight, ChevronLeft, ChevronRight, Import } from 'lucide-react';
import { useRef, useState, type PointerEvent } from 'react';
import { inject } from '../../../app/inject';
import { SLIDES } from './slides';
import styles from './welcome.module.css';

/** The distance, in CSS pixels, from which a drag pages instead of springing back. */
export const DRAG_THRESHOLD = 50;
/**
 * Appended to the platform path, so it must begin with a slash. The Import tab in tab-targets.ts
 * leads to the same route, and the two have to change together.
 */
export const IMPORT_PAGE = '/settings/import/import-software';

/**
 * Keeps all slides side by side on one track and shows one by shifting that track. The pointer
 * handlers decide from the `drag` ref whether a drag is open, while the state values only drive
 * what is drawn. Arrows, dots and drags all end in the same three paging functions, which keep
 * activeSlide between 0 and slideCount - 1.
 */
export function WelcomePageComponent() {
  const slideCount = SLIDES.length;
  const [activeSlide, setActiveSlide] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  // Read by the pointer handlers between renders.
  const drag = useRef<{ pointerId: number; pointerStartX: number } | null>(null);

  // The updater form works from the latest index, so two steps before a render both count. At
  // either end the index is returned unchanged.
  const nextSlide = () => setActiveSlide((i) => (i < slideCount - 1 ? i + 1 : i));
  const previousSlide = () => setActiveSlide((i) => (i > 0 ? i - 1 : i));
  // Clamps to the valid range: with fourteen slides 20 becomes 13 and -3 becomes 0.
  const goToSlide = (index: number) => setActiveSlide(Math.max(0, Math.min(slideCount - 1, index)));

  // Opens a drag. While one is open further presses are refused, so a second pointer can't replace
  // the starting point of the first.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Touch and pen scroll the page; a press on a control is that control's.
    if (drag.current || event.pointerType !== 'mouse' || event.button !== 0) return;
    // Looks upwards from the target, so a press on an icon inside a button counts too. Without
    // this line the capture below would send the button's release to the carousel.
    if ((event.target as Element).closest('button')) return;
    drag.current = { pointerId: event.pointerId, pointerStartX: event.clientX };
    setDragging(true);
    // With the pointer captured, moves and the release still arrive here after the mouse has left
    // the carousel. Otherwise a release outside would leave `drag` set and every later press
    // refused. The optional call passes over environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    event.preventDefault();
    // Positive to the right: a press at 100 and a pointer at 180 shift the track by 80px.
    setDragOffset(event.clientX - current.pointerStartX);
  };
  // Also bound to pointercancel, so an interrupted drag is closed as well and doesn't block the
  // next press.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    // The sign is the reverse of the drag offset: moving left from 300 to 250 gives 50, which
    // means forward.
    const distance = current.pointerStartX - event.clientX;
    // The drag is cleared before the distance is judged, so a short one springs back to its slide
    // and leaves nothing open.
    drag.current = null;
    setDragging(false);
    setDragOffset(0);
    // A distance of exactly 50 pages; 49 does not.
    if (Math.abs(distance) < DRAG_THRESHOLD) return;
    if (distance > 0) nextSlide();
    else previousSlide();
  };

  // The services are looked up at the click and not during rendering, so the page can be drawn
  // without them. The target is built here and not by tabTarget, so no software type and no list
  // context go with it.
  const goToImport = () => {
    inject('desktopService').setOpenTab('import');
    inject('routingService').goToPage({ path: [inject('platformService').platformPath + IMPORT_PAGE] });
  };

  // The track's shift is a percentage for the slide plus pixels for the drag, for example -100% +
  // 80px on the second slide. All slides stay in the page, so the hidden ones are marked
  // aria-hidden, and the import button leaves the tab order until its slide is shown. Headings
  // serve as keys for both slides and dots and must therefore be unique.
  return (
    <section className={styles.welcome} data-testid="welcome-page">
      <h1 className={styles.title}>Your music library is empty</h1>
      <div
        className={`${styles.carousel} ${isDragging ? styles.dragging : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="welcome-carousel"
      >
        <div
          className={styles.track}
          style={{ transform: `translateX(calc(${-activeSlide * 100}% + ${dragOffset}px))` }}
          data-testid="welcome-track"
        >
          {SLIDES.map((slide, index) => (
            <article
              key={slide.heading}
              className={styles.slide}
              aria-hidden={index !== activeSlide}
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${slideCount}`}
            >
              <div className={styles.picture}>
                {slide.picture}
                {slide.caption ? <span className={styles.caption}>{slide.caption}</span> : null}
              </div>
              <div className={styles.text}>
                <span className={styles.kicker}>{slide.kicker}</span>
                <h2>{slide.heading}</h2>
                {slide.body}
                {index === slideCount - 1 ? (
                  <button
                    type="button"
                    className={styles.import}
                    onClick={goToImport}
                    tabIndex={index === activeSlide ? 0 : -1}
                  >
                    <Import size={18} aria-hidden />
                    Go To Import
                    <ArrowRight size={18} aria-hidden />
                  </button>
                ) : null}
              </div>
            </article>
          ))}
        </div>
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={styles.arrow}
          onClick={previousSlide}
          disabled={activeSlide === 0}
          aria-label="Previous slide"
        >
          <ChevronLeft size={20} aria-hidden />
        </button>
        <span className={styles.counter} data-testid="welcome-counter">
          {activeSlide + 1} / {slideCount}
        </span>
        <div className={styles.dots}>
          {SLIDES.map((slide, index) => (
            <button
              key={slide.heading}
              type="button"
              className={`${styles.dot} ${index === activeSlide ? styles.activeDot : ''}`}
              aria-label={`Slide ${index + 1}`}
              aria-current={index === activeSlide}
              onClick={() => goToSlide(index)}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.arrow}
          onClick={nextSlide}
          disabled={activeSlide === slideCount - 1}
          aria-label="Next slide"
        >
          <ChevronRight size={20} aria-hidden />
        </button>
      </div>
    </section>
  );
}
