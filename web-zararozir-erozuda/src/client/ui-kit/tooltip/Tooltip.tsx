import {
  FloatingPortal,
  arrow,
  autoUpdate,
  flip,
  offset as offsetMiddleware,
  shift,
  useFloating,
  type Placement,
  type Padding,
} from '@floating-ui/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { BASE_UNIT_PX, folvex_fontsizes, measures } from '../tokens/measures';
import { useAnimatedRender } from './useAnimatedRender';

export const TooltipDirection = Object.freeze({ top: 'top', right: 'right', bottom: 'bottom', left: 'left' } as const);
export const TooltipAlignment = Object.freeze({ start: 'start', center: 'center', end: 'end' } as const);

export const placementsWithoutOffsets: readonly string[] = ['top', 'right', 'bottom', 'left'];
export const TOOLTIP_BORDER_RADIUS_PX = 4;
export const CONSTANT_ARROW_OFFSET = 16;
export const DISTANCE_FROM_REFERENCE_PX = 10;
export const ARROW_HEIGHT_PX = (1.944 * BASE_UNIT_PX) / 2;
export const ANIMATION_DELAY_SECONDS = 0.2;

export type OffsetPair = [number, number];

export const getPlacement = (direction: string = TooltipDirection.top, alignment?: string): Placement =>
  (!alignment || alignment === TooltipAlignment.center ? direction : `${direction}-${alignment}`) as Placement;

/** [shift along the side, distance away] for the placement in force. */
export const computeOffset = (placement: string): OffsetPair =>
  placementsWithoutOffsets.includes(placement) ? [0, DISTANCE_FROM_REFERENCE_PX] : [CONSTANT_ARROW_OFFSET, DISTANCE_FROM_REFERENCE_PX];

const Bubble = styled.div<{ $visible: boolean; $duration: number }>`
  background: ${c['grey-90']};
  border-radius: ${TOOLTIP_BORDER_RADIUS_PX}px;
  opacity: ${(p) => (p.$visible ? 1 : 0)};
  visibility: ${(p) => (p.$visible ? 'visible' : 'hidden')};
  pointer-events: none;
  transition: opacity ${(p) => p.$duration}s cubic-bezier(0.4, 0, 1, 1), visibility 0s linear ${(p) => (p.$visible ? 0 : p.$duration)}s;
  z-index: 2001;
`;

const Content = styled.div`
  color: ${c['white-00']};
  font-size: ${folvex_fontsizes('fs-2')};
  padding: ${measures(3)};
  width: max-content;
  max-width: ${measures(75.5)};
`;

const ArrowBox = styled.div<{ $vertical: boolean }>`
  position: absolute;
  width: ${ARROW_HEIGHT_PX * 2}px;
  height: ${ARROW_HEIGHT_PX * 2}px;
  z-index: 2000;
  &::before {
    content: '';
    position: absolute;
    inset: 0;
    background: ${c['grey-90']};
    border-radius: 2px;
    transform: rotate(45deg) ${(p) => (p.$vertical ? 'scaleY(1.09)' : 'scaleX(1.09)')};
  }
`;

const arrowSide: Record<string, string> = { top: 'bottom', right: 'left', bottom: 'top', left: 'right' };

export type StaticTooltipProps = {
  visible?: boolean;
  children?: ReactNode;
  direction?: string;
  alignment?: string;
  referenceElement?: Element | null;
  animationDuration?: number;
  location?: string;
  tooltipId?: string;
  offset?: OffsetPair;
  padding?: Padding;
  tabIndex?: number;
};

/** The positioned bubble itself. */
export function StaticTooltip({
  visible = false,
  children,
  direction = TooltipDirection.top,
  alignment = TooltipAlignment.center,
  referenceElement,
  animationDuration = ANIMATION_DELAY_SECONDS,
  location,
  tooltipId = location ? `tooltip-${location}` : undefined,
  offset,
  padding = 0,
  tabIndex,
}: StaticTooltipProps) {
  const arrowRef = useRef<HTMLDivElement | null>(null);
  const wanted = getPlacement(direction, alignment);
  const { refs, floatingStyles, placement, middlewareData, update } = useFloating({
    placement: wanted,
    strategy: 'fixed',
    // A hidden bubble is not placed: every tooltip of a new page measuring itself would force its layout.
    elements: { reference: visible ? (referenceElement ?? null) : null },
    whileElementsMounted: autoUpdate,
    middleware: [
      offsetMiddleware(({ placement: inForce }) => {
        const [crossAxis, mainAxis] = offset ?? computeOffset(inForce);
        return { mainAxis, crossAxis };
      }),
      flip({ padding }),
      shift({ padding }),
      arrow({ element: arrowRef, padding: TOOLTIP_BORDER_RADIUS_PX }),
    ],
  });

  useEffect(() => {
    update();
  }, [children, visible, referenceElement, direction, alignment, update]);

  const side = placement.split('-')[0];
  const arrowData = middlewareData.arrow;
  const arrowStyle: Record<string, string | number> = {
    left: arrowData?.x != null ? `${arrowData.x}px` : '',
    top: arrowData?.y != null ? `${arrowData.y}px` : '',
    [arrowSide[side]]: `${-ARROW_HEIGHT_PX}px`,
  };
  return (
    <Bubble
      ref={refs.setFloating}
      role="tooltip"
      id={tooltipId}
      aria-hidden={!visible}
      data-tooltip=""
      data-placement={placement}
      tabIndex={tabIndex}
      style={floatingStyles}
      $visible={visible}
      $duration={animationDuration}
    >
      <Content>{children}</Content>
      <ArrowBox ref={arrowRef} style={arrowStyle} $vertical={side === 'top' || side === 'bottom'} data-tooltip-arrow="" />
    </Bubble>
  );
}

/**
 * The bubble drawn at the page's end: inside a menu bar or a list it would be a child those roles don't
 * allow. Its layer exists only while the bubble is mounted and, like the bubble, takes no pointer events.
 */
function FloatingTooltip(props: StaticTooltipProps) {
  return (
    <FloatingPortal>
      <StaticTooltip {...props} />
    </FloatingPortal>
  );
}

export type TooltipBubbleProps = Omit<StaticTooltipProps, 'visible' | 'referenceElement'> & { reference: Element | null; wanted: boolean };

/**
 * The bubble alone, over a reference element its owner draws: the element stays the same one when the bubble comes
 * and goes. It fades in and out as a tooltip's does.
 */
export function TooltipBubble({ reference, wanted, ...props }: TooltipBubbleProps) {
  const [Animated, visible] = useAnimatedRender(wanted, ANIMATION_DELAY_SECONDS * 1000, FloatingTooltip);
  return <Animated {...props} referenceElement={reference} visible={visible} />;
}

const Wrapper = styled.div`
  display: inline-block;
  position: relative;
`;

export type TooltipProps = {
  direction?: string;
  alignment?: string;
  /** Draws the element the bubble is for; `ref` goes on that element. */
  renderReferenceElement: (args: { ref: (node: HTMLElement | null) => void; tooltipId: string }) => ReactNode;
  children?: ReactNode;
  canShowTooltip?: boolean;
  isAlwaysRender?: boolean;
  location?: string;
  className?: string;
  offset?: OffsetPair;
  padding?: Padding;
  enabled?: boolean;
  forceVisible?: boolean;
};

const randomId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Shows a bubble while the pointer rests on the reference or the focus is inside it. */
export function Tooltip({
  direction = TooltipDirection.top,
  alignment,
  renderReferenceElement,
  children,
  canShowTooltip = true,
  isAlwaysRender = false,
  location,
  className = '',
  offset,
  padding,
  enabled = true,
  forceVisible = false,
}: TooltipProps) {
  const [hover, setHover] = useState(false);
  const [reference, setReference] = useState<Element | null>(null);
  const [uuid] = useState(randomId);
  const tooltipId = `tooltip-${location ?? uuid}`;
  const wanted = hover || forceVisible;
  const show = () => {
    if (canShowTooltip) setHover(true);
  };
  const hide = () => setHover(false);
  const bubbleProps = {
    tabIndex: -1,
    location,
    tooltipId,
    direction,
    alignment,
    animationDuration: ANIMATION_DELAY_SECONDS,
    offset,
    padding,
    children,
  };
  return (
    <Wrapper data-tooltip-wrapper="" className={className} onPointerEnter={show} onFocus={show} onPointerLeave={hide} onBlur={hide}>
      {renderReferenceElement({ ref: setReference, tooltipId })}
      {enabled &&
        (isAlwaysRender ? <FloatingTooltip {...bubbleProps} referenceElement={reference} visible={wanted} /> : <TooltipBubble {...bubbleProps} reference={reference} wanted={wanted} />)}
    </Wrapper>
  );
}
