// The yardstick of the picker's interactions, plain React the simple way: the
// catalogue's rows held in memory and filtered as the doctor types, a chosen
// list with a dose field per herb, and (with ?mode=form) a doses field whose
// change asks the same pricing endpoint and shows the total from its cents.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  medNewId: string;
  gdName: string;
  shortName: string;
  medUnit: string;
  dosage?: number;
}

declare global {
  interface Window {
    __ready?: boolean;
    /** The bench's set-up: the herbs already chosen, and the pricing body as the app sent it (form mode). */
    __setup?: (chosen: Row[], pricingBody?: Record<string, unknown>, token?: string) => void;
  }
}

/**
 * Results computes its window and row positions from these two numbers, so they must match the
 * heights really drawn: every row is placed absolutely at index times ROW_HEIGHT.
 */
const ROW_HEIGHT = 44;
const PANEL_HEIGHT = 250;

function Results({ rows, onPick }: { rows: Row[]; onPick: (r: Row) => void }): ReactNode {
  const [top, setTop] = useState(0);
  // First row at least partly in view: scrolled to 100 px, floor(100 / 44) gives row 2, whose top
  // lies at 88 px.
  const first = Math.floor(top / ROW_HEIGHT);
  // Draws at most seven rows: ceil(250 / 44) is 6, plus one for a row cut at the top. Scrolled to
  // 43 px, the panel reaches 293 px, while six rows would end at 264. The full-height inner box
  // keeps the scroll range right for the rows left out.
  const shown = rows.slice(first, first + Math.ceil(PANEL_HEIGHT / ROW_HEIGHT) + 1);
  return (
    <div style={{ height: PANEL_HEIGHT, overflowY: 'auto', background: '#fff' }} onScroll={(e) => setTop(e.currentTarget.scrollTop)}>
      <div style={{ height: rows.length * ROW_HEIGHT, position: 'relative' }}>
        {shown.map((r, i) => (
          <button
            key={r.medNewId}
            className="medicine-search-row"
            onClick={() => onPick(r)}
            style={{ position: 'absolute', top: (first + i) * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT, textAlign: 'left', border: 'none', borderBottom: '1px solid #eee', background: '#fff', fontSize: 15 }}
          >
            {r.gdName}
          </button>
        ))}
      </div>
    </div>
  );
}

function Cell({ row, focus }: { row: Row; focus: boolean }): ReactNode {
  // The field keeps its own text, taken from the row once at mount (5 shows as 5.0), so half-typed
  // input such as '1.' is not reformatted.
  const [dose, setDose] = useState(() => (row.dosage ?? 0).toFixed(1));
  return (
    <div className="medicine-cell" data-medicine={row.gdName} style={{ display: 'flex', alignItems: 'center', background: '#fff', height: 40, padding: '0 8px' }}>
      <span style={{ flex: 2, overflow: 'hidden', whiteSpace: 'nowrap' }}>{row.gdName}</span>
      <input
        autoFocus={focus}
        value={dose}
        inputMode="decimal"
        onChange={(e) => {
          setDose(e.target.value);
          // Writes into the row object itself without setting Picker's state, so typing redraws
          // this cell alone. Picker keeps the same row objects when it adds another, so the dose
          // survives later picks. An emptied field counts as 0.
          row.dosage = Number(e.target.value);
        }}
        style={{ flex: 1, width: 0, textAlign: 'center' }}
      />
      <span>{row.medUnit}</span>
    </div>
  );
}

function Picker({ catalogue, initial }: { catalogue: Row[]; initial: Row[] }): ReactNode {
  const [keyword, setKeyword] = useState('');
  const [chosen, setChosen] = useState<Row[]>(initial);
  // Refiltered only when the keyword or the catalogue changes. The early return matters because
  // every string includes the empty one: without it an empty field would list the whole catalogue.
  const results = useMemo(() => {
    if (keyword === '') return [];
    const k = keyword.toLowerCase();
    return catalogue.filter((r) => r.shortName.toLowerCase().includes(k) || r.gdName.includes(k));
  }, [catalogue, keyword]);
  const pick = (r: Row) => {
    // Ids serve as React keys in the chosen list, so a herb goes in once. Picking it again changes
    // nothing, and the keyword and results stay as they are.
    if (chosen.some((c) => c.medNewId === r.medNewId)) return;
    // A copy goes in, because Cell writes the dose into its row and the catalogue's own row must
    // not change. Dose 0 in last place is also what gives the new cell the focus.
    setChosen([...chosen, { ...r, dosage: 0 }]);
    // An empty keyword empties the results, which closes the overlay over the chosen list.
    setKeyword('');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#f5f5f5' }}>
      <input type="search" className="medicine-search-field" value={keyword} onChange={(e) => setKeyword(e.target.value)} style={{ margin: 8, height: 36 }} />
      <div style={{ flex: 1, position: 'relative', overflowY: 'auto' }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 12 }}>
          {chosen.map((r, i) => (
            <Cell key={r.medNewId} row={r} focus={i === chosen.length - 1 && r.dosage === 0} />
          ))}
        </div>
        {results.length > 0 && (
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }}>
            <Results rows={results} onPick={pick} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Expects whole, non-negative cents: 1205 gives 12 and a remainder of 5, padded to '12.05'.
 */
function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function Form({ chosen, body, token }: { chosen: Row[]; body: Record<string, unknown>; token: string }): ReactNode {
  const [doses, setDoses] = useState(String(body['useNum'] ?? ''));
  const [total, setTotal] = useState<number | null>(null);
  // Number of the newest pricing request. A ref, since changing it must not redraw and running
  // calls must see its current value.
  const latest = useRef(0);
  const change = async (text: string) => {
    setDoses(text);
    // Text such as '', '0' or '07' stays in the field but sends no request.
    if (!/^[1-9]\d*$/.test(text)) return;
    const ticket = ++latest.current;
    // The typed count comes after the spread, so it replaces the useNum of the given body and
    // leaves the other fields as they were.
    const reply = await fetch('/mobDoc/diagnose/diaComDn', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ ...body, useNum: text }),
    });
    const json = (await reply.json()) as { data: { sumFee: number } };
    // Replies may arrive out of order: after typing 1 and then 14, a late reply for 1 holds ticket
    // 1 while latest is 2, and is dropped. Rounding is needed because 19.99 * 100 comes out just
    // below 1999.
    if (ticket === latest.current) setTotal(Math.round(json.data.sumFee * 100));
  };
  return (
    <div style={{ background: '#f5f5f5', minHeight: '100vh', padding: 12 }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
        {chosen.map((r) => (
          <div key={r.medNewId}>{`${r.gdName} ${(r.dosage ?? 0).toFixed(1)}${r.medUnit}`}</div>
        ))}
      </div>
      <label style={{ display: 'block', margin: '12px 0' }}>
        开药
        <input aria-label="剂数" value={doses} inputMode="numeric" onChange={(e) => void change(e.target.value)} style={{ width: 56, textAlign: 'center' }} />剂
      </label>
      <div>
        费用总计 <span data-testid="fee-total-amount">{total === null ? '￥0.00' : `￥${centsText(total)}`}</span>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
const form = new URLSearchParams(location.search).get('mode') === 'form';

// Nothing is drawn until this is called. Form mode renders at once; otherwise the catalogue is
// fetched first and the last two arguments go unused. __ready is set only after render has been
// called, so wait for it before touching the page.
window.__setup = (chosen, pricingBody, token) => {
  if (form) {
    root.render(<Form chosen={chosen} body={pricingBody ?? {}} token={token ?? ''} />);
    window.__ready = true;
    return;
  }
  void (async () => {
    const reply = (await (await fetch('/mobDoc/medicine/getAllMedList')).json()) as { data: { centerMedList: Row[] } };
    root.render(<Picker catalogue={reply.data.centerMedList} initial={chosen} />);
    window.__ready = true;
  })();
};
