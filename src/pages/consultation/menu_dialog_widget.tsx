// The option sheet of one finding row: a group column (grouped menus only) and
// the options of the selected group, each tap flipping one option's tick in
// place. There is no confirm button: the ticks are the consultation's own.
import { useState, type ReactNode } from 'react';
import type { MenuEntity } from '../../model/menu_entity';
import { assetUrl } from '../../utils/assets';
import { Colors } from '../../widgets/theme';

/**
 * The title bar takes 48 of this fixed height, leaving 252 for the columns below. At 44 a row that
 * is five full rows and part of a sixth, so longer lists scroll inside their own column and the
 * sheet never grows.
 */
export const MENU_SHEET_HEIGHT = 300;
const GROUP_COLUMN_WIDTH = 110;
const ROW_HEIGHT = 44;

export interface MenuDialogWidgetProps {
  title: string;
  /** The groups of a grouped menu; empty for a flat one. */
  groupList: MenuEntity[];
  /** The options of a flat menu; empty for a grouped one. */
  optionList: MenuEntity[];
}

export function MenuDialogWidget({ title, groupList, optionList }: MenuDialogWidgetProps): ReactNode {
  // Stays as it is when new props arrive, so it can point past the end of a shorter group list;
  // the optional reads below then give an empty option list and an empty label instead of
  // throwing.
  const [selectIndex, setSelectIndex] = useState(0);
  // Only the setter is kept. The ticks live on the menu entities, which React doesn't watch, so
  // changing this number is what makes a changed tick show.
  const [, redraw] = useState(0);
  // Groups win: with at least one group, `optionList` is not read at all.
  const grouped = groupList.length > 0;
  const menuList = grouped ? (groupList[selectIndex]?.child ?? []) : optionList;

  // Writes to the caller's own entity, so the choice is in place the moment it is tapped and
  // closing the sheet neither commits nor undoes it. An unset or null `isSelect` counts as
  // unticked and becomes true; true becomes false.
  const flip = (option: MenuEntity) => {
    option.isSelect = option.isSelect !== true;
    // Must follow the write above: the render it causes reads `isSelect` afresh.
    redraw((n) => n + 1);
  };

  return (
    <div className="menu-dialog" style={{ width: '100%', height: MENU_SHEET_HEIGHT, display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <div style={{ flex: 'none', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', color: Colors.brandRed, fontSize: 16 }}>{title}</div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {grouped && (
          <div role="tablist" aria-label={`${title}分组`} style={{ flex: 'none', width: GROUP_COLUMN_WIDTH, overflowY: 'auto', background: Colors.greyBackground }}>
            {groupList.map((group, i) => {
              const selected = i === selectIndex;
              return (
                <button
                  key={`${group.name ?? ''}-${i}`}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  onClick={() => {
                    // Changing group touches no option, so ticks made in the group being left are
                    // still there on return.
                    if (!selected) setSelectIndex(i);
                  }}
                  style={{
                    display: 'block',
                    width: '100%',
                    height: ROW_HEIGHT,
                    padding: '0 10px',
                    border: 'none',
                    textAlign: 'left',
                    background: selected ? Colors.white : 'transparent',
                    color: selected ? Colors.brandRed : Colors.textDark,
                    fontSize: 14,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {group.name ?? ''}
                </button>
              );
            })}
          </div>
        )}
        <div role="list" aria-label={grouped ? (groupList[selectIndex]?.name ?? '') : title} style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          {menuList.map((option, i) => {
            // The same strict test as in `flip`, so what is shown and what the next tap does
            // cannot disagree.
            const ticked = option.isSelect === true;
            return (
              <button
                key={`${option.id ?? ''}-${i}`}
                type="button"
                role="checkbox"
                aria-checked={ticked}
                onClick={() => flip(option)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  height: ROW_HEIGHT,
                  padding: '0 15px',
                  border: 'none',
                  background: 'transparent',
                  color: ticked ? Colors.brandRed : Colors.textDark,
                  fontSize: 14,
                  textAlign: 'left',
                }}
              >
                <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{option.name ?? ''}</span>
                {ticked && <img src={assetUrl('assets/images/ic_check.png')} alt="" width={16} height={16} style={{ flex: 'none' }} />}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
