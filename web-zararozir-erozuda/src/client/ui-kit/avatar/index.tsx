// A person's picture, or their initials on a disc where there is no picture or it fails to load.
import { useState } from 'react';
import styled from 'styled-components';
import { colours } from '../tokens/palette';

/** The first letters of the first two words of a name, upper-cased: "ada m. lovelace" → "AM". */
export const initialsOf = (name?: string | null): string =>
  (name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');

const Picture = styled.img<{ $size: number }>`
  display: block;
  width: ${(p) => p.$size}px;
  height: ${(p) => p.$size}px;
  border-radius: 50%;
  object-fit: cover;
  flex: none;
`;
const Initials = styled.span<{ $size: number }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${(p) => p.$size}px;
  height: ${(p) => p.$size}px;
  border-radius: 50%;
  flex: none;
  background: ${colours['grey-70']};
  color: ${colours['white-00']};
  font-size: ${(p) => Math.round(p.$size * 0.45)}px;
  font-weight: 600;
  line-height: 1;
`;

export type AvatarProps = { image?: string | null; name?: string | null; initials?: string; size?: number; alt?: string; className?: string };

export function Avatar({ image, name, initials, size = 24, alt, className }: AvatarProps) {
  // A picture that fails once stays replaced for the life of the component.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  if (image && failedImage !== image) {
    return <Picture className={className} $size={size} src={image} alt={alt ?? name ?? ''} onError={() => setFailedImage(image)} />;
  }
  return (
    <Initials className={className} $size={size} aria-hidden="true" data-avatar-initials="">
      {initials ?? initialsOf(name)}
    </Initials>
  );
}
