// The page script "html-to-rtf": the converter as the global the export calls once the script has loaded.
import { htmlToRtf } from './html-to-rtf';

(globalThis as { htmlToRtf?: typeof htmlToRtf }).htmlToRtf = htmlToRtf;
