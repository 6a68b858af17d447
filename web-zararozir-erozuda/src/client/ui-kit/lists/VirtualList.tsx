// The frame of a virtualised list whose rows are measured as they are drawn.
import { forwardRef, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode, type Ref } from 'react';

type VirtualListProps = {
  children?: ReactNode;
  totalSize: number;
  firstItemStart?: number;
  /** Props of the element around the drawn rows, a key handler's reference among them. */
  wrapperProps?: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> };
};

/** The frame of a virtualised list; the caller measures the rows and passes the visible ones. */
export const VirtualListDynamic = forwardRef<HTMLDivElement, VirtualListProps>(function VirtualListDynamic(
  { children, totalSize, firstItemStart = 0, wrapperProps },
  forwarded,
) {
  const own = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const measured = own.current?.clientHeight;
    if (measured) setHeight(measured);
  }, []);
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof forwarded === 'function') forwarded(element);
    else if (forwarded) forwarded.current = element;
  };
  return (
    <div ref={setRef} style={{ width: '100%', overflowY: 'auto', contain: 'strict', height: height ?? '100%' }}>
      <div style={{ position: 'relative', height: totalSize }}>
        <div {...wrapperProps} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${firstItemStart}px)`, ...wrapperProps?.style }}>
          {children}
        </div>
      </div>
    </div>
  );
});

export const VirtualListItem = forwardRef<HTMLDivElement, { children?: ReactNode; index: number } & HTMLAttributes<HTMLDivElement>>(function VirtualListItem(
  { children, index, ...rest },
  ref,
) {
  return (
    <div ref={ref} data-index={index} {...rest}>
      {children}
    </div>
  );
});
