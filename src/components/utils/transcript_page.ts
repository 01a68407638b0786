import DOMPurify from 'dompurify';

// The page a transcript is shown in: the transcript's HTML, cleaned, inside
// the built-in page with the transcript style sheet. The page runs in a frame
// without scripts, and its own policy allows no script and no request: the
// server's HTML can shape text, never act or reach anywhere.

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; form-action 'none'; base-uri 'none'";

/** The transcript style sheet: the rules that shape a transcript page. */
export const TRANSCRIPT_STYLES = `@charset "UTF-8";
html, body { margin: 0; padding: 0; background: #fff; }
.viewer-scroll-pane { overflow-y: auto; overflow-x: hidden; position: relative; height: 105vh; }
.htmlContent { height: 100%; white-space: normal; overflow: hidden; }
.transcriptContent { font-family: "Courier New", Courier, monospace; font-style: normal; font-weight: normal; background: #fff; }
.tqc { color: #FF0000; }
.tac { color: #0000FF; }
.transcriptPageBreak { height: 8px; width: 100%; background: #f7f7f7; color: #808080; border: none; margin: 0; }
.trans_table { border-collapse: collapse; width: 100%; }
.trans_page_line_td { user-select: none; -webkit-user-select: none; border: none; background: #EBEBEB; width: 10%; vertical-align: top; }
.trans_page-line_div { font-family: "Courier New", Courier, monospace; background: #EBEBEB; }
.trans_page-line_div div { margin-right: 5px; }
.trans_left_td { border-left: 1px solid #2A3542; font-size: 0; user-select: none; -webkit-user-select: none; }
.trans_text_td { width: 100%; padding: 0; margin: 0; }
.trans_text_div { padding-left: 15px; white-space: pre; text-align: left; }
/* A line wider than its column is cut at the column's edge rather than drawn over the columns after it. */
.trans_text_div { width: 0; min-width: calc(100% - 15px); overflow: hidden; }
.trans_notes_td { user-select: none; -webkit-user-select: none; border: none; width: 12%; padding: 0; margin: 0; }
.trans_notes_td { width: 1px; }
.trans_flag_td { user-select: none; -webkit-user-select: none; background: #2A3542; width: 20px; }
.trans_flag_div { font-family: "Courier New", Courier, monospace; background: #C0C0C0; }
.trans_annotation, .trans_automark { border-radius: 4px; }
.qf-hilight { background: #ffff66; opacity: 0.75; border-radius: 5px; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3); }
.trans_link_to_url { cursor: pointer; text-decoration: underline; text-decoration-thickness: 2px; text-decoration-color: blue; }
.trans_link_to_document { cursor: pointer; text-decoration: underline; text-decoration-thickness: 2px; text-decoration-color: brown; }
.auto-hyperlik-highlight { cursor: pointer; text-decoration: underline; text-decoration-thickness: 2px; text-decoration-color: green; }
.trans_stikethrough { text-decoration: line-through; }
.trans_text_selection { background: #3333ff; color: #fff; border-radius: 4px; }
.trans_text_reverseLink { background: rgba(0, 0, 0, 0.3); color: #fff; border-radius: 4px; }
.trans_redaction { color: #000; background: #000; border-radius: 4px; }
.trans_designation { border-radius: 20px; border: 1px solid #666; padding: 0 5px; display: inline-block; }
.uploadTranscriptStatusIconImageClass, .uploadTranscriptFailIconImage { display: none; }
@media (max-width: 1280px) { .trans_table { font-size: 12pt; } }
@media (max-width: 640px) { .trans_table { font-size: 11pt; } }
@media (max-width: 480px) {
  .trans_table { font-size: 8pt; }
  .trans_text_td { width: 60%; }
  .trans_page_line_td { width: 16%; }
  .trans_page-line_div div { margin-right: 2px; }
  .trans_text_div { padding-left: 5px; }
}
@media (max-width: 360px) { .trans_table { font-size: 8pt; } }
`;

const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'base', 'link', 'noscript', 'template', 'portal'];
const FORBIDDEN_ATTRIBUTES = ['href', 'action', 'formaction', 'xlink:href', 'ping', 'target', 'srcdoc'];
/** Attributes that make a request unless they hold a data: address. */
const SOURCE_ATTRIBUTES = new Set(['src', 'srcset', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);

let purifier: ReturnType<typeof DOMPurify> | null = null;

function transcriptPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== null) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (SOURCE_ATTRIBUTES.has(name) && !/^\s*data:/i.test(data.attrValue)) data.keepAttr = false;
  });
  purifier = made;
  return made;
}

/** The transcript's HTML with everything that could run, submit or reach a server taken out. */
export function cleanTranscriptHtml(html: string): string {
  return transcriptPurifier().sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    WHOLE_DOCUMENT: false,
    SAFE_FOR_XML: false,
  });
}

/** The whole page of a transcript: the template, the cleaned HTML and the closing of the page. */
export function transcriptPageText(html: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">` +
    `<meta charset="UTF-8"><style type="text/css">${TRANSCRIPT_STYLES}</style></head>` +
    '<body><div class="viewer-scroll-pane" id="Transcript"><div class="container"><div class="htmlContent">' +
    cleanTranscriptHtml(html) +
    '</div></div></div></body></html>'
  );
}
