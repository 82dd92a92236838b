// The page records of the page-image viewer, the document lists, floor maps and telephone directories.
// The viewer's two pages page with a swipe and keep the back button out of the picture.
import { pageRecords } from '../../app/pages';

export const documentPages = pageRecords('documents', [
  { id: 'other_list_show', section: 'documents', title: ['%s', { label: true }], toolbar: 'mini', backButton: false },
  { id: 'publication', section: 'documents', title: ['書誌情報'], toolbar: 'mini', backButton: false },
  { id: 'other_list', section: 'documents', title: ['各種一覧'], dataFree: true },
  { id: 'other_list_agency', section: 'documents', title: ['省庁幹部職員抄録'] },
  { id: 'book_sub_toc', section: 'documents', title: ['%s - 目次', { volume: true }] },
  { id: 'hall_list', section: 'hall', title: ['会館・院内案内図'], dataFree: true },
  { id: 'hall_list2', section: 'hall', title: ['会館・院内案内図：%s', { label: true }] },
  { id: 'hall_show', section: 'hall', title: ['会館・院内案内図：%s', { param: 'title' }] },
  { id: 'map', section: 'hall', title: ['周辺案内図'], dataFree: true },
  { id: 'tel_list', section: 'documents', title: ['電話番号一覧'], dataFree: true },
  { id: 'tel_list2', section: 'documents' },
  { id: 'tel_show', section: 'documents', title: ['電話番号一覧：%s', { param: 'category1' }] },
]);
