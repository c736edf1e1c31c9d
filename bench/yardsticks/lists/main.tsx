// The yardstick of list scrolling: the same registrations from the same
// endpoint, every row drawn as a plain card in one scrolling box (no toolkit,
// no view model, no windowing).
import { useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Fields are optional, so a reply may omit any of them. Card falls back to an empty string for
 * text and draws no fee line when the fee is missing or 0.
 */
interface Row {
  registrationId?: string;
  diagnosePredict?: string;
  registrationTime?: string;
  name?: string;
  phone?: string;
  sex?: string;
  age?: string;
  isVis?: string;
  regTyp?: string;
  facePath?: string;
  fee?: number;
}

/**
 * Flex items refuse to shrink below their content by default; minWidth 0 lifts that, so a long
 * text is cut with an ellipsis instead of pushing its neighbour out of the card.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * With border-box the 130 px include the padding, so each card takes 140 px with its margin and
 * 500 rows make a scroll height of about 70,000 px.
 */
const CARD: CSSProperties = {
  height: 130,
  boxSizing: 'border-box',
  background: '#FFFFFF',
  borderRadius: 8,
  padding: '12px 15px',
  marginBottom: 10,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
};

function Card({ r }: { r: Row }) {
  // The time is cut by position, so it must be digits without separators: '202403150930' becomes
  // 2024-03-15 09:30. A missing time leaves just the separators.
  const t = r.registrationTime ?? '';
  // Only '1' selects the plain label; any other value, a missing one included, gets the strong
  // label and colour.
  const strong = r.regTyp !== '1';
  const color = strong ? '#B3404F' : '#FF7C38';
  return (
    <div className="yard-card" style={CARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...ONE_LINE, flex: 1, fontSize: 15, color: '#0D0D0D' }}>
          {r.diagnosePredict ?? ''} {t.slice(0, 4)}-{t.slice(4, 6)}-{t.slice(6, 8)} {t.slice(8, 10)}:{t.slice(10, 12)}
        </span>
        <span style={{ flex: 'none', fontSize: 11, color, border: `0.5px solid ${color}`, borderRadius: 3, padding: '1px 5px' }}>{strong ? '专家' : '普通'}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <img src={`/images/img${r.facePath ?? ''}`} alt="" width={40} height={40} style={{ borderRadius: 20, objectFit: 'cover', background: '#EEE' }} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ ...ONE_LINE, fontSize: 15, color: '#0D0D0D' }}>
            {r.name ?? ''} {r.phone ?? ''}
          </div>
          {r.fee ? <div style={{ ...ONE_LINE, fontSize: 12, color: '#B3404F', marginTop: 2 }}>挂号费：¥{r.fee.toFixed(2)}</div> : null}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: 13, color: '#4D4D4D' }}>
          {r.sex === '1' ? '男' : '女'} {r.age ?? ''}岁
        </span>
        <span style={{ fontSize: 13, color: r.isVis === '1' ? '#808080' : '#24B36B' }}>{r.isVis === '1' ? '已就诊' : r.isVis === '2' ? '就诊中' : '未就诊'}</span>
      </div>
    </div>
  );
}

function List() {
  const [rows, setRows] = useState<Row[]>([]);
  // The empty dependency list asks once per mount, for one page of up to 500 rows. A reply without
  // a list leaves the box empty.
  useEffect(() => {
    const token = new URLSearchParams(location.search).get('token') ?? '';
    void fetch('/mobDoc/regist/getRegistList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, client: '1' },
      body: JSON.stringify({ pageNum: 1, pageSize: 500 }),
    })
      .then((r) => r.json())
      .then((reply: { data?: { list?: Row[] } }) => setRows(reply.data?.list ?? []));
  }, []);
  // The data-rows attribute stays 0 until the reply is drawn. The index in each key keeps keys
  // unique even when ids are missing or repeated.
  return (
    <div className="yard-rows" data-rows={rows.length} style={{ position: 'fixed', inset: 0, overflowY: 'auto', padding: '10px 15px 0', background: '#F5F6F8' }}>
      {rows.map((r, i) => (
        <Card key={`${r.registrationId ?? ''}#${i}`} r={r} />
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
