// `error`: how a screen reports that its parameters name nothing.
import type { PageParams } from '../app/types';

export interface ErrorModel {
  heading: string;
  line: string;
  msg: string;
}

export function errorModel(params: PageParams): ErrorModel {
  const msg = params.msg;
  return { heading: 'エラー', line: 'エラーが発生しました。', msg: msg === undefined ? '' : String(msg) };
}
