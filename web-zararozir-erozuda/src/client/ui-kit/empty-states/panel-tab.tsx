// The empty state of a tab of a side panel.
import { useId, type HTMLAttributes, type ReactNode } from 'react';

/** A tab's empty state: a polite status block labelled by its title and described by its text. */
export function PanelTabEmptyState({ title, children, ...rest }: { title: string; children?: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const titleId = useId();
  const textId = useId();
  return (
    <div role="status" aria-live="polite" tabIndex={0} aria-labelledby={titleId} aria-describedby={textId} {...rest}>
      <h3 id={titleId}>{title}</h3>
      <p id={textId}>{children}</p>
    </div>
  );
}
