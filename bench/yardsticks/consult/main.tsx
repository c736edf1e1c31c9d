// The yardstick of the consultation's interactions: plain React doing the
// same the simple way. It loads the same saved consultation and dictionary
// from its own stand-in, draws the prescription tab, builds the examination
// tab ("四诊") the first time it is chosen, and opens the fee sheet ("诊金",
// 0 … 100 and 200) without an animation library or view models. With
// `slide=<ms>` the sheet slides in from the bottom edge as the app's does
// (a CSS animation of that length, the app's curve), else it is there at once.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import about from '../../../public/assets/images/ic_about.png';
import arrows from '../../../public/assets/images/ic_arrows.png';
import camera from '../../../public/assets/images/ic_camera.png';
import closeDialog from '../../../public/assets/images/ic_close_dialog.png';
import scanner from '../../../public/assets/images/ic_scanner.png';

type Json = Record<string, unknown>;

const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
const diagnoseId = query.get('diagnoseId') ?? 'DIA006';
const slideMs = Number(query.get('slide')) || 0;
if (slideMs > 0) {
  const css = document.createElement('style');
  css.textContent = `@keyframes ys-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes ys-fade-in { from { opacity: 0; } to { opacity: 1; } }
.ys-slide [data-testid="choice-sheet"] { animation: ys-sheet-in ${slideMs}ms cubic-bezier(0.2, 0.8, 0.2, 1) both; }
.ys-slide [data-testid="modal-barrier"] { animation: ys-fade-in ${slideMs}ms ease-out both; }`;
  document.head.append(css);
}

async function get(path: string): Promise<Json> {
  const reply = await fetch(path, { headers: { token, client: '1' } });
  const body = (await reply.json()) as { data: Json };
  return body.data;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const money = (v: unknown): string => `￥${(Number(v) || 0).toFixed(2)}`;
const card: CSSProperties = { background: '#fff', borderRadius: 8, margin: '10px 12px 0', padding: '0 14px' };
const row: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48, borderBottom: '0.5px solid #eee', gap: 8 };
const input: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15, background: 'transparent' };

function Prescription({ detail, onFee }: { detail: Json; onFee: () => void }): ReactNode {
  const basic = (detail.basicInfoObj ?? {}) as Json;
  const patient = (detail.mbrObj ?? {}) as Json;
  const herbs = (detail.medArr ?? []) as Json[];
  const [details, setDetails] = useState(false);
  return (
    <div style={{ paddingBottom: 10 }}>
      <section style={card}>
        <div style={row}>
          <span>{text(patient.name)}</span>
          <span>{text(patient.age)}岁</span>
        </div>
        <div style={{ paddingTop: 10 }}>
          <span>主诉</span>
          <textarea aria-label="主诉" defaultValue={text(basic.complaint)} style={{ ...input, width: '100%', resize: 'none' }} />
        </div>
        <div style={row}>
          <span>中医诊断</span>
          <input aria-label="中医诊断" defaultValue={text(basic.sickName)} style={input} />
        </div>
        <div style={row}>
          <span>西医诊断</span>
          <input aria-label="西医诊断" defaultValue={text(basic.westSickName)} style={input} />
        </div>
      </section>
      <section style={card}>
        <div style={row}>药方</div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 10, padding: '6px 0' }}>
          {herbs.map((m, i) => (
            <div key={i} style={{ height: 30, display: 'flex', alignItems: 'center' }}>
              {`${text(m.gdName)} ${text(m.useNum)}${text(m.medUnit)}`}
            </div>
          ))}
        </div>
      </section>
      <section style={card}>
        <div style={row}>医嘱</div>
        <div style={{ minHeight: 40, padding: '8px 10px', marginBottom: 12, background: '#f5f5f5' }}>{text(basic.doctorAdvice) || '请输入医嘱'}</div>
      </section>
      <section style={card}>
        <div data-testid="fee-total" style={{ display: 'flex', height: 30, alignItems: 'center' }}>
          <span>费用总计</span>
          <span data-testid="fee-total-amount" onClick={() => setDetails(true)} style={{ marginLeft: 'auto', color: '#B3404F' }}>
            {money(basic.sumFee)}
          </span>
        </div>
        {details && (
          <div data-testid="fee-diagnose" onClick={onFee} style={{ display: 'flex', height: 30, alignItems: 'center' }}>
            <span>诊金</span>
            <span style={{ marginLeft: 'auto' }}>{money(basic.updDiagnoseFee)}</span>
          </div>
        )}
        <div style={{ display: 'flex', height: 30, alignItems: 'center' }}>
          <span>药费</span>
          <span style={{ marginLeft: 'auto' }}>{money(basic.newMedicineFee)}</span>
        </div>
      </section>
      <section style={card}>
        {['收货人', '联系方式', '街道'].map((label) => (
          <div key={label} style={row}>
            <span>{label}</span>
            <input aria-label={label} style={input} />
          </div>
        ))}
      </section>
    </div>
  );
}

const SECTIONS: Array<[string, Array<[string, string]>]> = [
  ['望诊', [['体征', 'representation'], ['面部', 'face'], ['舌苔', 'furredTongue'], ['手掌', 'hand']]],
  ['闻诊', [['气味', 'smell'], ['声音', 'voice']]],
  ['切诊', [['脉象', 'pulse']]],
];
const ICONS: Record<string, string> = { ic_about: about, ic_arrows: arrows, ic_camera: camera, ic_close_dialog: closeDialog, ic_scanner: scanner };
const icon = (name: string, size = 16) => <img src={ICONS[name]} alt="" width={size} height={size} />;
const plain: CSSProperties = { border: 'none', background: 'transparent', padding: 0 };

// The same rows, pictures and buttons as the app's tab, drawn straight from the saved record.
function Examination({ detail }: { detail: Json }): ReactNode {
  const basic = (detail.basicInfoObj ?? {}) as Json;
  const pictures = (detail.reportArr ?? []) as Json[];
  return (
    <div className="laboratory-report" style={{ minHeight: '100%', background: '#f5f5f5', paddingBottom: 20 }}>
      {SECTIONS.map(([section, rows], s) => (
        <section key={section} aria-label={section} style={card}>
          {s === 0 && (
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 0' }}>
              <span style={{ width: 44 }}>图像</span>
              <div role="list" aria-label="照片" style={{ flex: 1, display: 'flex', gap: 8, overflowX: 'auto' }}>
                {pictures.map((p, i) => (
                  <div key={i} role="listitem" style={{ position: 'relative', flex: 'none', width: 76, height: 76 }}>
                    <button type="button" style={{ ...plain, width: '100%', height: '100%', background: '#f5f5f5' }}>
                      <img src={`/images/img${text(p.url)}`} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                      <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, fontSize: 12, color: '#fff', background: 'rgba(0,0,0,0.45)' }}>{text(p.positionName)}</span>
                    </button>
                    <button type="button" style={{ ...plain, position: 'absolute', right: -10, top: -10, width: 44, height: 44 }}>
                      {icon('ic_close_dialog', 20)}
                    </button>
                  </div>
                ))}
                <button type="button" style={{ ...plain, flex: 'none', width: 76, height: 76, border: '1px dashed #808080', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                  {icon('ic_camera', 28)}
                  <span style={{ fontSize: 12, color: '#808080' }}>添加照片</span>
                </button>
              </div>
            </div>
          )}
          {rows.map(([name, key]) => (
            <div key={name} role="group" aria-label={name} style={{ ...row, height: 50 }}>
              <button type="button" style={{ ...plain, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
                <span style={{ flex: 'none', marginRight: 12 }}>{name}</span>
                <span data-testid={`summary-${name}`} style={{ flex: 1, minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', overflowX: 'auto', color: '#808080' }}>
                  {key === 'pulse' ? pulseText(basic.pulse) : text(basic[key])}
                </span>
                {key !== 'pulse' && icon('ic_arrows')}
              </button>
              {key === 'pulse' && (
                <>
                  <button type="button" aria-label="扫描脉诊仪" style={{ ...plain, minWidth: 44, height: 50 }}>
                    {icon('ic_scanner', 22)}
                  </button>
                  <button type="button" aria-label="脉诊报告" style={{ ...plain, display: 'flex', alignItems: 'center', height: 50 }}>
                    {icon('ic_about', 22)}
                    {icon('ic_arrows')}
                  </button>
                </>
              )}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

function pulseText(v: unknown): string {
  try {
    const pulse = JSON.parse(text(v)) as Json;
    return Object.values(pulse)
      .filter((p) => typeof p === 'string' && p !== '')
      .map((p) => `【${text(p)}】`)
      .join('');
  } catch {
    return '';
  }
}

const FEES = [...Array.from({ length: 101 }, (_, i) => i), 200];

function FeeSheet({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className={slideMs > 0 ? 'ys-slide' : undefined} style={{ position: 'fixed', inset: 0 }}>
      <div data-testid="modal-barrier" onClick={onClose} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }} />
      <div data-testid="choice-sheet" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 300, display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
        <div style={{ height: 50, lineHeight: '50px', textAlign: 'center', fontWeight: 'bold' }}>诊金</div>
        <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
          {FEES.map((fee) => (
            <button key={fee} type="button" role="listitem" onClick={onClose} style={{ display: 'block', width: '100%', height: 50, border: 'none', borderBottom: '0.5px solid #eee', background: '#fff', fontSize: 15 }}>
              {fee}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function Consultation(): ReactNode {
  const [detail, setDetail] = useState<Json | null>(null);
  const [tab, setTab] = useState(1);
  const [built, setBuilt] = useState<number[]>([1]);
  const [sheet, setSheet] = useState(false);
  useEffect(() => {
    void Promise.all([get(`/mobDoc/diagnose/getDiagnoseDetail/${diagnoseId}`), get('/mobDoc/common/getDiagnoseResource')]).then(([d]) => setDetail(d));
  }, []);
  if (!detail) return <p>加载中</p>;
  const choose = (index: number) => {
    setTab(index);
    if (!built.includes(index)) setBuilt([...built, index]);
  };
  const label = (index: number, name: string) => (
    <button type="button" role="tab" aria-selected={tab === index} onClick={() => choose(index)} style={{ border: 'none', background: 'transparent', height: 44, padding: '0 16px', fontSize: 17, color: tab === index ? '#B3404F' : '#0D0D0D' }}>
      {name}
    </button>
  );
  return (
    <div className="medical-diagnosis" style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <header role="tablist" style={{ display: 'flex', justifyContent: 'center', background: '#fff' }}>
        {label(0, '四诊')}
        {label(1, '开方')}
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: tab === 0 ? 'block' : 'none' }}>{built.includes(0) && <Examination detail={detail} />}</div>
        <div className="diagnostic-prescription" style={{ display: tab === 1 ? 'block' : 'none' }}>
          <Prescription detail={detail} onFee={() => setSheet(true)} />
        </div>
      </div>
      {sheet && <FeeSheet onClose={() => setSheet(false)} />}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Consultation />);
