// The `scrolltobottom` event of a page: its scroll container came within `threshold` of its end. It
// fires once per approach and again only after the content grew or the user scrolled away and back,
// so a list that is still loading its next page is not asked twice.

export function watchScrollEnd(scroller: HTMLElement, threshold: number, onEnd: () => void): () => void {
  let armed = true;
  let heightAtEnd = 0;

  const check = () => {
    const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (distance > threshold) {
      armed = true;
      return;
    }
    if (!armed && scroller.scrollHeight <= heightAtEnd) return;
    armed = false;
    heightAtEnd = scroller.scrollHeight;
    onEnd();
  };
  // Content shorter than the screen never scrolls: an attempt to scroll on counts as reaching the end.
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0) check();
  };
  let lastY = 0;
  const onTouchStart = (event: TouchEvent) => {
    lastY = event.touches[0]?.clientY ?? 0;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? lastY;
    if (y < lastY) check();
    lastY = y;
  };

  scroller.addEventListener("scroll", check, { passive: true });
  scroller.addEventListener("wheel", onWheel, { passive: true });
  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: true });
  return () => {
    scroller.removeEventListener("scroll", check);
    scroller.removeEventListener("wheel", onWheel);
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
  };
}
