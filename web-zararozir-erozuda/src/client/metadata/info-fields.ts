// The fields the Info tab shows for each publication type, with their labels and placeholders. The Info tab
// has a table of its own: its labels ("Page(s)", "Editor(s)") and its fields (language, translators) differ
// from those of the edit forms.
import type { DocumentType } from '../utils/schemas';

export interface InfoField {
  name: string;
  label: string;
  placeholder: string;
}

/** The first fields of every type, before the type's own. */
const DATE_AND_AUTHORS: Array<[string, string]> = [
  ['authors', 'Author(s)'],
  ['year', 'Year'],
  ['month', 'Month'],
  ['day', 'Day'],
];

// "label=name" in display order.
const TYPE_FIELDS: Record<DocumentType, string> = {
  bill: 'City=city Code=code Code Page(s)=pages Language=language Legislative Body=publisher',
  book: 'City=city Edition=edition Editor(s)=editors Language=language Page(s)=pages Publisher=publisher Translator(s)=translators Volume=volume',
  book_section:
    'Book=source City=city Chapter=chapter Edition=edition Editor(s)=editors Language=language Page(s)=pages Publisher=publisher Translator(s)=translators Volume=volume',
  case: 'Language=language Page(s)=pages Volume=volume',
  computer_program: 'City=city Page(s)=pages Publisher=publisher Version=revision',
  conference_proceedings: 'Editor(s)=editors Language=language City=city Page(s)=pages Proc. Title=source Publisher=publisher Translator(s)=translators',
  encyclopedia_article:
    'City=city Edition=edition Editor(s)=editors Encyclopedia=source Language=language Page(s)=pages Publisher=publisher Translator(s)=translators Volume=volume',
  film: 'Country=country Distributor=publisher Language=language Page(s)=pages',
  hearing: 'City=city Language=language Page(s)=pages Publisher=publisher',
  journal: 'Issue=issue Journal=source Language=language Page(s)=pages Translator(s)=translators Volume=volume',
  magazine_article: 'City=city Language=language Page(s)=pages Publication=source Translator(s)=translators Volume=volume',
  newspaper_article: 'City=city Language=language Page(s)=pages Publication=source Translator(s)=translators',
  patent: 'Assignee=patent_owner Country=country Institution=institution Issuer=publisher Language=language Number=revision Page(s)=pages',
  report: 'City=city Institution=institution Language=language Page(s)=pages Translator(s)=translators',
  statute: 'Code=code Country=country Language=language Page(s)=pages Publication=source Source=publisher Statute Number=revision',
  television_broadcast: 'Country=country Distributor=publisher Language=language Page(s)=pages',
  thesis: 'City=city Department=department Institution=institution Language=language Page(s)=pages Translator(s)=translators Type=user_context',
  generic:
    'City=city Editor(s)=editors Issue=issue Language=language Page(s)=pages Publication=source Publisher=publisher Translator(s)=translators Type of work=source_type Volume=volume',
  web_page: 'Language=language Page(s)=pages Source=source',
  working_paper: 'City=city Institution=institution Language=language Number=revision Page(s)=pages Series=series Translator(s)=translators',
};

// Labels are several words; names are one, so each pair ends at its name.
const parse = (spec: string): Array<[string, string]> => [...spec.matchAll(/\s*(.+?)=([a-z_]+)/g)].map(([, label, name]) => [name, label]);

const PLACEHOLDERS: Record<string, string> = { 'Proc. Title': 'Add proceedings title' };

const describe = ([name, label]: [string, string]): InfoField => ({ name, label, placeholder: PLACEHOLDERS[label] ?? `Add ${label.toLowerCase()}` });

const BY_TYPE = Object.fromEntries(
  (Object.keys(TYPE_FIELDS) as DocumentType[]).map((type) => [type, Object.freeze([...DATE_AND_AUTHORS, ...parse(TYPE_FIELDS[type])].map(describe))]),
) as Record<DocumentType, readonly InfoField[]>;

/** The Info tab's fields of a type, in display order; a type outside the table gets the fields of `generic`. */
export const getInfoFields = (type: string | undefined): readonly InfoField[] => (type && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type as DocumentType] : BY_TYPE.generic);
