// The first visits done the simple way, in plain React: the registration
// list, and on a tap the data each page loads, drawn as a plain list. It asks
// the same endpoints as the app, with the session token the app sends
// (given in the address: `?token=…`).
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

type Json = Record<string, unknown>;
const token = new URLSearchParams(location.search).get('token') ?? '';
const headers = { client: '1', token };

/**
 * Sends the shared headers, adding the JSON content type only when there is a body, and hands back
 * the data inside the reply's envelope.
 */
async function ask(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> {
  const r = await fetch(path, {
    method,
    headers: body ? { ...headers, 'content-type': 'application/json' } : headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await r.json()) as { code: number; data: Json };
  // Failure is read from the code in the reply's body: any value but 0 rejects, so callers never
  // see the data of a refused request.
  if (reply.code !== 0) throw new Error(`code ${reply.code} from ${path}`);
  return reply.data;
}

/**
 * Anything that is not an array becomes an empty list, so callers can map over absent fields.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
/**
 * Only null and undefined turn into an empty string; 0 stays '0'.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Every named entry of the dictionary, as one flat list. */
function names(value: unknown, out: string[] = []): string[] {
  // Every recursive call pushes into the same out array, so entries come in the order they are
  // met.
  if (Array.isArray(value)) for (const v of value) names(v, out);
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // Takes strings whose key ends in 'name' in any letter case: { cityName: 'A', sub: [{ name:
      // 'B', id: '7' }] } yields A, B. Other values are descended into, and a plain string or
      // number ends there without adding anything.
      if (typeof v === 'string' && /name$/i.test(k)) out.push(v);
      else names(v, out);
    }
  }
  return out;
}

/**
 * In a consultation, null lines mean the data is still loading; an empty array would count as
 * loaded.
 */
type View =
  | { kind: 'list' }
  | { kind: 'patient'; reg: Json }
  | { kind: 'consultation'; lines: string[] | null; herbs: Json[] }
  | { kind: 'picker'; herbs: Json[] };

function App(): ReactNode {
  const [regs, setRegs] = useState<Json[]>([]);
  const [view, setView] = useState<View>({ kind: 'list' });
  useEffect(() => {
    void ask('POST', '/mobDoc/regist/getRegistList', { pageNum: 1, pageSize: 20 }).then((page) => setRegs(list(page['list'])));
  }, []);

  const open = async (reg: Json) => {
    // A registration without a diagnose id opens as the patient page from the row already held,
    // with no further request.
    const diagnoseId = str(reg['diagnoseId']);
    if (!diagnoseId) {
      setView({ kind: 'patient', reg });
      return;
    }
    // Shown before the requests start, so the tap has an immediate effect; the ys-done class is
    // missing until the lines are in.
    setView({ kind: 'consultation', lines: null, herbs: [] });
    // These two don't depend on each other and run together. The pricing request below has to
    // wait, as it takes its registration id, herbs and dose count from the detail.
    const [resource, detail] = await Promise.all([ask('GET', '/mobDoc/common/getDiagnoseResource'), ask('GET', `/mobDoc/diagnose/getDiagnoseDetail/${diagnoseId}`)]);
    const basic = (detail['basicInfoObj'] ?? {}) as Json;
    const revisit = (detail['revisitObj'] ?? {}) as Json;
    const herbs = list(detail['medArr']);
    const fees = await ask('POST', '/mobDoc/diagnose/diaComDn', {
      registrationId: str(basic['registrationId']),
      diagRadio: 1,
      freeExpensFlag: '0',
      medList: herbs.map((m) => ({ medNewId: m['medNewId'], useNum: m['useNum'] })),
      useNum: str(revisit['useNum']),
      centerId: 'C01',
      dealFlag: '1',
    });
    // Set in one go after all three replies, so ys-done never marks a half-filled page.
    setView({
      kind: 'consultation',
      herbs,
      lines: [str(basic['complaint']), str(basic['sickName']), ...herbs.map((m) => `${str(m['medName'])} ${str(m['useNum'])}`), str(fees['sumFee']), ...names(resource)],
    });
  };

  // The inputs here and in the picker are uncontrolled: defaultValue fills them once, and typing
  // changes neither the view nor the registration.
  if (view.kind === 'patient') {
    const r = view.reg;
    return (
      <div className="ys-done" data-view="patient">
        <button type="button" onClick={() => setView({ kind: 'list' })}>back</button>
        <ul>
          {['name', 'sex', 'age', 'phone', 'provinceName', 'cityName', 'countryName', 'address'].map((k) => (
            <li key={k}>
              {k}: <input defaultValue={str(r[k])} />
            </li>
          ))}
        </ul>
      </div>
    );
  }
  if (view.kind === 'consultation') {
    const lines = view.lines;
    return (
      <div className={lines ? 'ys-done' : undefined} data-view="consultation">
        <button type="button" onClick={() => setView({ kind: 'list' })}>back</button>
        <button type="button" className="ys-herbs" onClick={() => setView({ kind: 'picker', herbs: view.herbs })}>herbs</button>
        <ul>{lines?.map((l, i) => <li key={i}>{l}</li>)}</ul>
      </div>
    );
  }
  if (view.kind === 'picker') {
    return (
      <div className="ys-done" data-view="picker">
        <input placeholder="search" />
        <ul>
          {view.herbs.map((m, i) => (
            <li key={i}>
              {str(m['medName'])} <input defaultValue={str(m['useNum'])} />
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return (
    <ul>
      {regs.map((r) => (
        <li key={str(r['registrationId'])}>
          <button type="button" className="ys-reg" onClick={() => void open(r)}>
            {`${str(r['name'])} ${str(r['diagnosePredict'])}`}
          </button>
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
