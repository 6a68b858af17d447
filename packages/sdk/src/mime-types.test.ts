/*
 * Pins the SDK's table of media types, since a changed string would alter what is sent to or
 * expected from the service. One test guards the table's size and identity, the next compares
 * chosen names with literal values, and the last two check shared values and the general form.
 */
import { BaseMimeTypes, MimeTypes } from './mime-types';
import { sdk } from './sdk';

describe('MimeTypes', () => {
  // Adding or removing a constant means changing the count. The identity check would fail for a
  // copy, even one with equal entries.
  it('holds the 140 constants, the base table extended in place', () => {
    expect(Object.keys(MimeTypes)).toHaveLength(140);
    expect(BaseMimeTypes).toBe(sdk.MimeTypes);
    expect(Object.isFrozen(MimeTypes)).toBe(true);
  });

  // Values are written out because names don't predict them: DOCUMENT carries .1 while DOCUMENT_V2
  // has no number, and GROUP_CREATE equals GROUP_V2.
  it.each([
    ['GROUP_MEMBER_LIST', 'application/vnd.tavinter-group-member-list+json'],
    ['DOCUMENT', 'application/vnd.tavinter-document.1+json'],
    ['DOCUMENT_V2', 'application/vnd.tavinter-document+json'],
    ['DOCUMENT_CLONE_V2', 'application/vnd.tavinter-document-clone+json'],
    ['GROUP_CREATE', 'application/vnd.tavinter-group+json'],
    ['GROUP_V2', 'application/vnd.tavinter-group+json'],
    ['PROFILES_V2', 'application/vnd.tavinter-profiles.2+json'],
    ['FEATURE', 'application/vnd.tavinter-features.1+json'],
    ['REGISTERED_INSTITUTION_SUMMARY_LIST', 'application/vnd.tavinter-registered-insitution-summary-view-list+json'],
    ['INSTITUTION_MEMBER', 'application/vnd.registered-institution-member.1+json'],
    ['INSTITUTION_MEMBER_V2', 'application/vnd.tavinter-registered-institution-member+json'],
    ['INSTITUTION_MEMBER_ROLE_v2', 'application/vnd.registered-institution-member-role+json'],
    ['NONE', 'application/none'],
    ['RIS', 'application/vnd.tavinter-ris'],
    ['ENDNOTE', 'application/vnd.tavinter-endnote+xml'],
    ['ORCID_IMPORT', 'application/vnd.tavinter-orcid-profile+xml'],
    ['LIBRARY_WORD_EXPORT', 'application/vnd.tavinter-msword-bibliography+xml'],
    ['STREAM', 'text/event-stream'],
    ['CITATION', 'application/vnd.citationstyles.style+xml'],
    ['LIBRARY_IMPORT_TASK', 'application/vnd.tavinter-library-import-task+json'],
    ['RECENTLY_READ', 'application/vnd.tavinter-recently-read.1+json'],
  ])('%s is %s', (name, value) => {
    expect(MimeTypes[name]).toBe(value);
  });

  it('shares values where the service uses one type under several names', () => {
    expect(MimeTypes.PROFILE_UPDATE).toBe(MimeTypes.UPDATE_PROFILE);
    expect(MimeTypes.PROFILE_UPDATE_V2).toBe(MimeTypes.UPDATE_PROFILE_V2);
    expect(MimeTypes.CREATE_NEWS_ITEM).toBe(MimeTypes.RAW_NEWS_ITEM);
    expect(MimeTypes.DOCUMENT).not.toBe(MimeTypes.DOCUMENT_V2);
  });

  it('every vendor value follows the naming rule', () => {
    // Walks the whole table, so a new constant is checked too. A vendor value may end in +json,
    // +xml or neither, as application/vnd.tavinter-ris does; other values must be among the
    // literals listed.
    for (const value of Object.values(MimeTypes)) {
      expect(value).toMatch(/^(application\/(vnd\.[a-z0-9.-]+(\+json|\+xml)?|json|json-patch\+json|none|x-bibtex)|text\/event-stream)$/);
    }
  });
});
