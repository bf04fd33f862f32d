// The phone's search fields run their search a moment after the last keystroke.

/** An input's change handler that runs `run` with the text 300 ms after the last change. */
export function debouncedInput(run: (text: string) => void, waitMs = 300) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (event: { target: { value: string } }) => {
    const text = event.target.value;
    clearTimeout(timer);
    timer = setTimeout(() => run(text), waitMs);
  };
}
