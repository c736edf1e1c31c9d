// The expert search's filter overlay: the sort, department and area panels
// that drop down under the tab row, and the drawer with the consultation-count
// range and the doctor titles. It darkens the list beneath it.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DictionaryEntity } from '../../model/dictionary_entity.ts';
import { useModel } from '../../provider/provider_widget.tsx';
import { Colors } from '../../widgets/theme.ts';
import { cityColumn, countryColumn, provinceColumn } from './area_table.ts';
import { PANEL_AREA, PANEL_FILTER, PANEL_NONE, PANEL_OFFICE, PANEL_SORT, SelectExpertVM, SORT_NAMES } from './select_expert_vm.ts';

const ACCENT = Colors.brandRed;
// Rows a finger can take; the panel holds whole rows, so a column scrolled to its end shows none cut.
const AREA_ROW_HEIGHT = 44;
/**
 * 5 × 44 = 220 px, shared by the sort, department and area panels. The sort and department rows
 * take their height from panelRow instead, so only the area columns line up with it.
 */
const PANEL_HEIGHT = 5 * AREA_ROW_HEIGHT;

/** A title chip's share of the screen: a quarter below 5 characters, a third up to 7, a half from 8. */
export function chipWidth(name: string, screenWidth: number): number {
  // Spreading the string counts code points rather than UTF-16 units, so a rare character stored
  // as a surrogate pair counts once.
  const n = [...name].length;
  // On a 390 px screen, 4 characters give 97.5, 5 to 7 give 130 and 8 or more give 195.
  return screenWidth / (n < 5 ? 4 : n < 8 ? 3 : 2);
}

const panelRow: CSSProperties = {
  height: 40,
  lineHeight: '40px',
  paddingLeft: 15,
  fontSize: 14,
  color: '#0D0D0D',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
  borderBottom: '0.5px solid #F0F0F0',
};

/**
 * The panel and the area below it are siblings, so a tap on a row never reaches onOutside. The
 * lower part takes whatever height the panel leaves, and longer content scrolls inside the panel.
 */
function DropPanel(props: { children: ReactNode; onOutside: () => void; testId: string }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid={props.testId} style={{ height: PANEL_HEIGHT, flex: 'none', background: '#fff', borderRadius: '0 0 8px 8px', overflowY: 'auto' }}>
        {props.children}
      </div>
      <div data-testid="options-outside" style={{ flex: 1 }} onClick={props.onOutside} />
    </div>
  );
}

/**
 * Keeps no selection of its own: it reports the tapped row's index, and the parent passes the new
 * selection back. That lets the parent reset a lower column when a higher one changes.
 */
function AreaColumn(props: { names: string[]; selected: number; onTap: (row: number) => void; label: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The column opens at its selected row.
  useLayoutEffect(() => {
    // Puts the selected row second from the top, so the row before it stays visible: row 5 scrolls
    // to 5 × 44 − 44 = 176. Row 0 would give −44 and is held at 0. As a layout effect it runs
    // before the browser paints, so the column does not visibly jump.
    if (ref.current) ref.current.scrollTop = Math.max(0, props.selected * AREA_ROW_HEIGHT - AREA_ROW_HEIGHT);
    // Only when the column's list changes; a tap inside leaves the scroll where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.names.length, props.names[1]]);
  return (
    <div ref={ref} role="listbox" aria-label={props.label} style={{ flex: 1, overflowY: 'auto', background: '#fff' }}>
      {props.names.map((name, i) => (
        <div
          key={`${i}-${name}`}
          role="option"
          aria-selected={i === props.selected}
          onClick={() => props.onTap(i)}
          style={{
            height: AREA_ROW_HEIGHT,
            lineHeight: `${AREA_ROW_HEIGHT}px`,
            padding: '0 8px',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            background: i === props.selected ? '#D1D1D1' : '#fff',
            cursor: 'pointer',
          }}
        >
          {name}
        </div>
      ))}
    </div>
  );
}

/** The area chooser: its rows start from the view model's and apply only on a district tap. */
function AreaPopupWidget(props: { onReload: (start: () => Promise<unknown>) => void }): ReactNode {
  const vm = useModel(SelectExpertVM);
  // The view model's indexes are read only when this component mounts. OptionsView unmounts it
  // when the panel closes, so a province or city picked without a district tap is dropped and the
  // next opening starts again from the applied area.
  const [provinceIndex, setProvinceIndex] = useState(vm.provinceIndex);
  const [cityIndex, setCityIndex] = useState(vm.cityIndex);
  const [countryIndex, setCountryIndex] = useState(vm.countryIndex);
  return (
    <div className="area-popup" style={{ display: 'flex', gap: 1, height: '100%', background: '#EEEEEE' }}>
      <AreaColumn
        label="省份"
        names={provinceColumn()}
        selected={provinceIndex}
        onTap={(row) => {
          // Tapping the province already selected must not throw away the city and district chosen
          // under it.
          if (row === provinceIndex) return;
          setProvinceIndex(row);
          // City and district are row numbers within the old province's lists. Kept, they would
          // point at unrelated rows or past the end of the new lists, so both return to row 0.
          setCityIndex(0);
          setCountryIndex(0);
        }}
      />
      <AreaColumn
        label="城市"
        names={cityColumn(provinceIndex)}
        selected={cityIndex}
        onTap={(row) => {
          if (row === cityIndex) return;
          setCityIndex(row);
          // The district index belongs to the previous city's list, so it starts over; the
          // province stays.
          setCountryIndex(0);
        }}
      />
      <AreaColumn
        label="区县"
        names={countryColumn(provinceIndex, cityIndex)}
        selected={countryIndex}
        onTap={(row) => {
          // There is no early return for the selected row here, unlike in the other two columns.
          // After a province or city change row 0 is already selected, and tapping it has to apply
          // the choice.
          setCountryIndex(row);
          // Passes `row` because countryIndex still holds the previous district in this render;
          // the setter above takes effect only in the next one.
          props.onReload(() => vm.chooseArea(provinceIndex, cityIndex, row));
        }}
      />
    </div>
  );
}

function TitleChip(props: { entry: DictionaryEntity; selected: boolean; width: number; onTap: () => void }): ReactNode {
  // An entry without a name becomes a chip with an empty label.
  const name = props.entry.dataName ?? '';
  return (
    <button
      type="button"
      className="title-chip"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: props.width,
        maxWidth: '100%',
        height: 28,
        flex: 'none',
        borderRadius: 4,
        fontSize: 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        background: props.selected ? ACCENT : '#FAFAFA',
        color: props.selected ? '#fff' : '#808080',
        border: props.selected ? 'none' : '0.5px solid #D1D1D1',
        cursor: 'pointer',
      }}
    >
      {name}
    </button>
  );
}

/**
 * The numeric input mode only suggests a keypad. Any text can still be typed or pasted, and it is
 * handed on unchecked.
 */
function RangeField(props: { hint: string; value: string; onChange: (v: string) => void }): ReactNode {
  return (
    <input
      type="text"
      inputMode="numeric"
      aria-label={props.hint}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      style={{ width: 80, height: 30, boxSizing: 'border-box', border: 'none', background: '#F2F2F2', textAlign: 'center', fontSize: 13, borderRadius: 2 }}
    />
  );
}

/**
 * Typed limits and the tapped title go straight to the view model, not to local state; only the
 * confirm button starts a reload. The drawer takes two thirds of the width, and a tap on the strip
 * left of it closes the panel.
 */
function FilterDrawer(props: { onConfirm: () => void; screenWidth: number }): ReactNode {
  const vm = useModel(SelectExpertVM);
  // The controllers' text is not React state. Raising this counter forces the render that gives
  // the inputs their new value; without a render a controlled input would fall back to the old
  // text. The number itself is not used.
  const [, rebuild] = useState(0);
  const label: CSSProperties = { fontSize: 14, color: '#0D0D0D', margin: '0 0 10px' };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div data-testid="drawer-outside" style={{ flex: 1 }} onClick={() => vm.closePanel()} />
      <div
        className="filter-drawer"
        style={{ width: '66.67%', height: '100%', boxSizing: 'border-box', padding: 20, background: '#fff', borderRadius: '8px 0 0 8px', display: 'flex', flexDirection: 'column' }}
      >
        <div style={label}>接诊量</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 20 }}>
          <RangeField
            hint="最小数"
            value={vm.minReceptionController.text}
            onChange={(v) => {
              vm.minReceptionController.text = v;
              rebuild((n) => n + 1);
            }}
          />
          <span style={{ color: '#808080' }}>—</span>
          <RangeField
            hint="最大数"
            value={vm.maxReceptionController.text}
            onChange={(v) => {
              // The maximum is stored as typed, with no comparison to the minimum at this point.
              vm.maxReceptionController.text = v;
              rebuild((n) => n + 1);
            }}
          />
        </div>
        <div style={label}>职称</div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: 10, alignContent: 'flex-start' }}>
          {vm.doctorTypeList.map((entry, i) => (
            <TitleChip
              key={`${entry.dataValue ?? ''}-${i}`}
              entry={entry}
              selected={(entry.dataValue ?? '') === vm.doctorTyp && vm.doctorTyp !== ''}
              width={chipWidth(entry.dataName ?? '', props.screenWidth)}
              onTap={() => vm.toggleDoctorTyp(entry)}
            />
          ))}
        </div>
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: 15 }}>
          <button
            type="button"
            onClick={props.onConfirm}
            style={{ width: 100, height: 35, borderRadius: 17.5, border: 'none', background: ACCENT, color: '#fff', fontSize: 14, cursor: 'pointer' }}
          >
            确 定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The overlay over the list. `onReload` runs the page's reload from page 1
 * (with its loading dialog) after a panel changed a filter.
 */
export function OptionsView(props: { onReload: (start: () => Promise<unknown>) => void }): ReactNode {
  // The hook has to run before the early return below, since React requires the same hooks in the
  // same order on every render.
  const vm = useModel(SelectExpertVM);
  const type = vm.showPopupWindowType;
  if (type === PANEL_NONE) return null;
  // Used only for the title chips' widths. It is read during render, so a resize alone does not
  // update it; 390 stands in where there is no window.
  const screenWidth = typeof window === 'undefined' ? 390 : window.innerWidth;
  const close = () => vm.closePanel();
  // Stays null for a panel type that no branch handles, which would leave just the dark layer.
  let content: ReactNode = null;
  if (type === PANEL_SORT) {
    // The row index is the sort type: it is compared with vm.sortType for the highlight and passed
    // to chooseSort. onReload receives a function rather than a running promise, so the page
    // decides when the work begins.
    content = (
      <DropPanel testId="sort-panel" onOutside={close}>
        {SORT_NAMES.map((name, i) => (
          <div key={name} role="button" style={{ ...panelRow, color: vm.sortType === i ? ACCENT : '#0D0D0D' }} onClick={() => props.onReload(() => vm.chooseSort(i))}>
            {name}
          </div>
        ))}
      </DropPanel>
    );
  } else if (type === PANEL_OFFICE) {
    // The highlight compares objects by identity, so the selected department must be the very
    // object held in officeList. An equal copy would not be marked.
    content = (
      <DropPanel testId="office-panel" onOutside={close}>
        {vm.officeList.map((office, i) => (
          <div
            key={`${office.officeId ?? ''}-${i}`}
            role="button"
            style={{ ...panelRow, color: vm.selectedOffice === office ? ACCENT : '#0D0D0D' }}
            onClick={() => props.onReload(() => vm.chooseOffice(office))}
          >
            {office.officeName ?? ''}
          </div>
        ))}
      </DropPanel>
    );
  } else if (type === PANEL_AREA) {
    // onReload is passed down instead of being called here, because only the district column
    // completes a choice.
    content = (
      <DropPanel testId="area-panel" onOutside={close}>
        <AreaPopupWidget onReload={props.onReload} />
      </DropPanel>
    );
  } else if (type === PANEL_FILTER) {
    // The drawer fills the overlay and brings its own outside area, so it does not go inside a
    // DropPanel.
    content = <FilterDrawer screenWidth={screenWidth} onConfirm={() => props.onReload(() => vm.confirmFilter())} />;
  }
  // Covers the nearest positioned ancestor, so the page must give the list area a position for the
  // overlay to stay within it.
  return (
    <div className="options-view" style={{ position: 'absolute', inset: 0, zIndex: 5, background: 'rgba(0,0,0,0.5)' }}>
      {content}
    </div>
  );
}
