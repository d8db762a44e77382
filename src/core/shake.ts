export interface ShakeOptions {
  shakes?: number;
  distance?: number;
  duration?: number;
}

/** Keyframes of a shake: per shake -d, +d, 0 at a quarter, three quarters and the end of its slot. */
export function shakeKeyframes({ shakes = 2, distance = 5 }: ShakeOptions = {}): Keyframe[] {
  const frames: Keyframe[] = [{ left: '0px', offset: 0 }];
  for (let i = 0; i < shakes; i++) {
    const start = i / shakes;
    const slot = 1 / shakes;
    frames.push({ left: `${-distance}px`, offset: start + slot / 4 });
    frames.push({ left: `${distance}px`, offset: start + (3 * slot) / 4 });
    frames.push({ left: '0px', offset: start + slot });
  }
  return frames;
}

/** A short horizontal shake of the element. */
export function shake(el: HTMLElement, options: ShakeOptions = {}): void {
  const duration = options.duration ?? 400;
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  if (typeof el.animate === 'function') el.animate(shakeKeyframes(options), { duration, easing: 'linear' });
}
