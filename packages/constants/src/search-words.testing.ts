// A small library on which the score alone ranks a weaker title above the one that matches the whole quick
// search, for the tests of both quick searches: [id, title, abstract].
export const TITLE_LEAD_LIBRARY: Array<[string, string, string]> = [
  ['longitudinal', 'A longitudinal study of sparse attention', 'Sparse attention over long inputs, sparse and long.'],
  ['sparse', 'Sparse attention for long scientific documents', ''],
  ['bleaching-reefs', 'Bleaching coral', 'Coral bleaching, coral bleaching and more coral bleaching.'],
  ['bleaching', 'Coral bleaching', ''],
  ['role-play', 'Coral role, coral role play', 'The role of coral in role play, coral role after coral role.'],
  ['role', 'The role of coral in warm shallow tropical reefs near small islands', ''],
];

/** [as typed, as the window sends it (stop words left out), the id ranked first, the others by score]. */
export const TITLE_LEAD_CASES: Array<[string, string, string, string[]]> = [
  ['Sparse attention for long', 'Sparse attention long', 'sparse', ['longitudinal']],
  ['coral bleaching', 'coral bleaching', 'bleaching', ['bleaching-reefs']],
  ['The role of coral', 'role coral', 'role', ['role-play']],
];
