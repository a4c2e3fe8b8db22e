/** The learner's name made safe as a file name: no path or reserved characters, at most 200 characters. */
export function sanitizeFileName(name: string): string {
  let out = name.replace(/[/\\:*?"<>|]/g, '_');
  out = out.replace(/_+/g, '_').trim();
  out = out.replace(/^_+|_+$/g, '');
  out = [...out].slice(0, 200).join('');
  return out === '' ? 'export' : out;
}
