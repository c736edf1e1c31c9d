// The one redaction of text that leaves the app's code for a person or a
// report: the development log and crash reports alike. Credentials in
// addresses and form bodies (key=value) and in JSON ("key": "value") are
// replaced by "***"; a key counts as a credential when its name speaks of a
// token, a secret, a password or the OCR client id.

const CREDENTIAL = String.raw`[A-Za-z_]*(?:token|secret|passw(?:or)?d|pwd|pass|client_id)[A-Za-z_]*`;
const IN_QUERY = new RegExp(String.raw`\b(${CREDENTIAL})=[^&\s"']*`, 'gi');
const IN_JSON = new RegExp(String.raw`("${CREDENTIAL}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi');

export function redactSecrets(text: string): string {
  return text.replace(IN_QUERY, '$1=***').replace(IN_JSON, '$1"***"');
}
