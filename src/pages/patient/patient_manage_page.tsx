// "患者管理": the doctor's patients page by page with a search by name or
// phone; a tap opens the patient's history.
import { useEffect, useState, type ReactNode } from 'react';
import type { MemberEntity } from '../../model/member_entity.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { RoundImage } from '../../widgets/round_image.tsx';
import { Colors } from '../../widgets/theme.ts';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { PatientManagePageVm } from './patient_manage_page_vm.ts';
import { DEFAULT_PORTRAIT, EmptyList, HAIRLINE, ListBody, PAGE_GRADIENT, SearchStrip } from './patient_widgets.tsx';
import { memberAvatarUrl, memberRowTexts, patientDetailsArgs } from './patient_texts.ts';

/**
 * Draws the doctor's patients as cards under a search strip, with the paging left to a view model.
 * The page component creates that model and provides it; the content component reads it back and
 * starts an unfiltered search once it is mounted. Searching, refreshing and reaching the end of
 * the list each call the model, whose list state decides between rows, the empty text and the
 * footer. Tapping a card hands that patient's arguments to the history route.
 */
const CARD_HEIGHT = 84;
/**
 * The 10 is the card's top margin, so a row takes 84 + 10 = 94 pixels. The windowed list is told
 * this height instead of measuring, so a change to the margin must be made here too.
 */
const ROW_HEIGHT = CARD_HEIGHT + 10;

export function PatientManagePage(): ReactNode {
  // The initializer form builds the model on the first render only; later renders keep it, and
  // with it the loaded pages.
  const [vm] = useState(() => new PatientManagePageVm());
  return (
    <BaseView model={vm}>
      <PatientManageContent />
    </BaseView>
  );
}

function PatientManageContent(): ReactNode {
  const vm = useModel(PatientManagePageVm);
  const navigator = useNavigator();
  useEffect(() => {
    void vm.search('');
  }, [vm]);

  // A failure shows nothing: the gesture ends and the rows stay.
  const loadMore = async () => {
    // The model reports a failure as a value, so it is turned into a rejection here for the list
    // body; 'loaded' and 'stale' end normally.
    if ((await vm.loadMore()) === 'failed') throw vm.list.error;
  };

  // Row keys join the id and the index, so a missing or repeated id still gives distinct keys: a
  // patient without id in the fourth row gets '#3'. The footer key changes with each search and
  // reload, but not with loadMore.
  return (
    <div className="patient-manage-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_GRADIENT }}>
      <AppTitleBar title="患者管理" backgroundColor={0xffffffff} showBack />
      <SearchStrip hint="搜索姓名、电话" onSearch={(text) => void vm.search(text)} />
      <ListBody
        className="patient-rows"
        onRefresh={() => vm.reload()}
        loadMore={loadMore}
        hasMore={vm.list.hasMore}
        loaded={vm.list.loaded}
        footerKey={vm.generation}
      >
        {(scroller) => (
          <>
            {vm.list.isEmpty && <EmptyList text="暂无患者" />}
            <WindowedList
              scroller={scroller}
              items={vm.memberList}
              rowHeight={() => ROW_HEIGHT}
              rowKey={(m, i) => `${m.mbrId ?? ''}#${i}`}
              renderRow={(m) => <MemberCard member={m} onTap={() => void navigator.pushNamed('/patientDetailsPage', patientDetailsArgs(m))} />}
            />
          </>
        )}
      </ListBody>
    </div>
  );
}

const LINE = { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 } as const;
/**
 * Flex items do not shrink below their text width by default; minWidth 0 allows it, so a long name
 * ends in an ellipsis instead of pushing the count away.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Border-box sizing keeps padding and border inside the fixed card height that the row height
 * relies on. The sex and age line uses 'pre' because HTML would otherwise collapse its two blanks
 * into one.
 */
function MemberCard({ member, onTap }: { member: MemberEntity; onTap: () => void }): ReactNode {
  const t = memberRowTexts(member);
  return (
    <div
      className="patient-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        margin: '10px 15px 0',
        padding: '8px 12px',
        background: Colors.white,
        border: HAIRLINE,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <RoundImage src={memberAvatarUrl(member)} fallback={DEFAULT_PORTRAIT} size={44} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={LINE}>
            <span className="patient-name" style={{ ...ONE_LINE, flex: 1, fontSize: 15, color: Colors.textDark }}>
              {t.name}
            </span>
            <span className="patient-count" style={{ flex: 'none', fontSize: 13, color: Colors.textGrey }}>
              {t.count}
            </span>
          </div>
          <div style={LINE}>
            <span className="patient-phone" style={{ ...ONE_LINE, flex: 1, fontSize: 13, color: Colors.textGrey }}>
              {t.phone}
            </span>
            <span className="patient-fee" style={{ flex: 'none', fontSize: 13, color: Colors.brandRed }}>
              {t.fee}
            </span>
          </div>
        </div>
      </div>
      <div className="patient-sex-age" style={{ fontSize: 13, color: '#4D4D4D', whiteSpace: 'pre' }}>
        {t.sexAge}
      </div>
    </div>
  );
}
