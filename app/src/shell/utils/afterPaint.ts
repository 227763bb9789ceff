/**
 * Resolves once what is on screen now has been painted (a frame, then a task), or after a short
 * while when no frame comes (a page in the background): heavier work started then does not hold
 * back the page's first frame.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
