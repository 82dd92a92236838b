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

/** The fixed messages with which screens replace themselves by the error page. */
export const error_messages = {
  bad_params: '指定されたパラメータが不正です。',
  no_lawmaker: '指定された議員情報は存在しません。',
  no_party: '指定された政党情報は存在しません。: ',
  no_party_sub: '指定された派閥情報は存在しません。: ',
  no_election: '指定された選挙結果は存在しません。',
} as const;
