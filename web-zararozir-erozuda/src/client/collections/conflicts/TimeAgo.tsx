import { timeAgoLabel } from './fields';

/** The relative time of a date, with the date itself as the element's machine-readable value. */
export function TimeAgo({ lastModified }: { lastModified: string | Date }) {
  const date = lastModified instanceof Date ? lastModified : new Date(lastModified);
  return <time dateTime={date.toISOString()}>{timeAgoLabel(date)}</time>;
}
