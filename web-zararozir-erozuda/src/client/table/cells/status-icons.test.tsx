/*
 * Each icon is rendered alone and the svg element it produces is inspected. A single table covers
 * icons from two modules, so all listed icons are held to the same rule.
 */
import { render } from '@testing-library/react';
import {
  IconConfirmationSolidCircle,
  IconLocal,
  IconPerson,
  IconRemote,
  IconUnread,
  IconUpload,
} from './status-icons';
import { IconRetraction } from '@client/ui-kit/icons';

describe('status icons', () => {
  it.each([
    ['IconRetraction', <IconRetraction />, '16', '16'],
    ['IconUnread', <IconUnread />, '16', '16'],
    ['IconUpload', <IconUpload className="drop" />, '19', '16'],
    ['IconPerson', <IconPerson />, '16', '16'],
    ['IconLocal', <IconLocal />, '16', '16'],
    ['IconRemote', <IconRemote />, '16', '16'],
    ['IconConfirmationSolidCircle', <IconConfirmationSolidCircle />, '16', '16'],
  ])('%s is drawn at its size and hidden from assistive technology', (_name, element, width, height) => {
    const svg = render(element).container.querySelector('svg');
    expect(svg).toHaveAttribute('width', width);
    expect(svg).toHaveAttribute('height', height);
    // React writes the boolean prop out as text, so the expected value is the string 'true', just
    // as the sizes are strings.
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });
});
