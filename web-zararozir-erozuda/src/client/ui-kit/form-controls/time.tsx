// The relative-time label.
import { timeAgoText } from '../../utils/time';

/** A time element reading "A month ago", "20 days ago", "Just now" and so on. */
export function TimeAgo({ lastModified }: { lastModified: Date | string | number }) {
  const date = new Date(lastModified);
  return (
    <time dateTime={date.toString()} data-time="time-ago">
      {timeAgoText(date)}
    </time>
  );
}
