/*
 * Draws its children inside the element whose data-portal equals the given name. The lookup runs
 * during render, so the outlet must already be in the document; otherwise nothing is drawn until a
 * later render.
 */
import { Component, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** A named outlet and a portal into it. */
export class Portal extends Component<{ name: string; children?: ReactNode }> {
  static query(name: string): Element | null {
    return document.querySelector(`[data-portal="${CSS.escape(name)}"]`);
  }

  static Outlet = function Outlet({ name }: { name: string }) {
    return <div data-portal={name} data-testid="portal-outlet" />;
  };

  override render() {
    const outlet = Portal.query(this.props.name);
    return outlet ? createPortal(this.props.children, outlet) : null;
  }
}
