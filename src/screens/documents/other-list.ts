// `other_list`: the fixed list of reference documents; it reads no data.
import { entry, type MenuModel } from '../../app/menu';

/**
 * Opens the page-image viewer: `type` picks the document, and `page` is the text '1', so the
 * document starts at its first page.
 */
const show = (text: string, type: string) => entry(text, 'other_list_show', { type, page: '1' });

/**
 * Two entries call `entry` directly because they open pages of their own, which take neither a
 * type nor a page.
 */
export const otherListModel: MenuModel = {
  heading: '各種一覧',
  sections: [
    {
      entries: [
        show('国会の勢力分野', 'influence'),
        show('国会関係所在地電話番号一覧', 'tel'),
        show('大臣・秘書官・副大臣・大臣政務官・事務次官一覧', 'administrator'),
        show('衆・参各議院役員等一覧', 'chairman'),
        show('委員会', 'committee'),
        show('各政党役員', 'party'),
        show('衆・参議院議員勤続年数・当選回数表', 'triumph_count'),
        show('党派別国会議員一覧', 'party_lawmaker'),
        show('自由民主党内派閥一覧', 'jimin_faction'),
        entry('省庁幹部職員抄録', 'other_list_agency'),
        show('地方庁', 'intendance'),
        entry('書誌情報', 'publication'),
      ],
    },
  ],
};
