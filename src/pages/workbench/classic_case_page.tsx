// The third tab ("经典", not on iOS): four classic TCM books on two shelves,
// each opening in the web view.
import type { ReactNode } from 'react';
import { config } from '../../config.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';

/**
 * The title is more than a caption: it also names the e-book file in the reader's address and
 * serves as the React key, so it must match the file and be unique on its shelf.
 */
export interface ClassicBook {
  title: string;
  cover: string;
}

/**
 * The tuple type holds each shelf to exactly two books; a shelf with one or three does not
 * compile.
 */
export const CLASSIC_SHELVES: ReadonlyArray<readonly [ClassicBook, ClassicBook]> = [
  [
    { title: '黄帝内经', cover: 'assets/images/ic_book1_cover.png' },
    { title: '金匮要略', cover: 'assets/images/ic_book2_cover.png' },
  ],
  [
    { title: '伤寒论', cover: 'assets/images/ic_book3_cover.png' },
    { title: '神农本草经', cover: 'assets/images/ic_book4_cover.png' },
  ],
];

/** The e-book reader's address of a book. */
export function classicBookUrl(title: string): string {
  // The title goes in unchanged, so "伤寒论" ends in bookname=伤寒论.epub. Everything after the # is the
  // fragment, which a browser does not send to the server; the reader has to pick the book in its
  // own script.
  return `${config().webBaseUrl}/medicineLibrary/#/ebook?bookname=${title}.epub`;
}

/**
 * Each shelf is drawn as a row of covers, the shelf picture and a row of titles. Both rows map the
 * same pair into equal flex columns, which keeps a title under its cover, and the covers are
 * aligned at the bottom so that they stand on the shelf.
 */
export function ClassicCasePage(): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="classic-case-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="经典" backgroundColor={0xffffffff} showBack={false} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 15px' }}>
        {CLASSIC_SHELVES.map((shelf, i) => (
          <div key={i} style={{ marginBottom: 30 }}>
            <div style={{ display: 'flex', alignItems: 'flex-end' }}>
              {shelf.map((book) => (
                <div key={book.title} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                  <img
                    className="classic-book"
                    src={assetUrl(book.cover)}
                    alt={book.title}
                    onClick={() => void navigator.pushNamed('/webView', classicBookUrl(book.title))}
                    style={{ height: 175, width: 'auto', cursor: 'pointer', boxShadow: '2px 4px 8px rgba(0,0,0,0.2)' }}
                    draggable={false}
                  />
                </div>
              ))}
            </div>
            <img src={assetUrl('assets/images/img_book_line.png')} alt="" style={{ display: 'block', width: '100%', height: 12 }} draggable={false} />
            <div style={{ display: 'flex', marginTop: 8 }}>
              {shelf.map((book) => (
                <span key={book.title} className="classic-book-title" style={{ flex: 1, textAlign: 'center', fontSize: 15, color: Colors.textDark }}>
                  {book.title}
                </span>
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
