import { useEffect, useRef, useState, type ComponentType } from 'react';

export const NoRender = () => null;

/**
 * Keeps a component mounted until its exit transition has run: opening mounts
 * it invisible for one frame and then makes it visible, closing clears the
 * visible flag and unmounts after the duration.
 */
export function useAnimatedRender<P>(
  open: boolean,
  durationMs: number,
  Component: ComponentType<P>,
  onHidden?: () => void,
): [ComponentType<P>, boolean] {
  const [mounted, setMounted] = useState(open);
  const [visible, setVisible] = useState(open);
  const first = useRef(true);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const frames: number[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    frames.push(
      requestAnimationFrame(() => {
        if (open) {
          setMounted(true);
          setVisible(false);
        } else {
          setVisible(true);
        }
        frames.push(
          requestAnimationFrame(() => {
            if (open) {
              setVisible(true);
            } else {
              setVisible(false);
              timer = setTimeout(() => {
                setMounted(false);
                hidden.current?.();
              }, durationMs);
            }
          }),
        );
      }),
    );
    return () => {
      frames.forEach((f) => cancelAnimationFrame(f));
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [open, durationMs]);

  return [mounted ? Component : NoRender, visible];
}
