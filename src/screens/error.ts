// `error`: how a screen reports that its parameters name nothing.
import type { PageParams, ScreenContext } from '../app/types';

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
export const errorMessages = {
  badParams: '指定されたパラメータが不正です。',
  noLawmaker: '指定された議員情報は存在しません。',
  noParty: '指定された政党情報は存在しません。: ',
  noPartySub: '指定された派閥情報は存在しません。: ',
  noElection: '指定された選挙結果は存在しません。',
} as const;

/** What a model gives instead of its content when its parameters name nothing: the error page's message. */
export interface Failure {
  readonly failure: string;
}

export const failure = (msg: string): Failure => ({ failure: msg });

export function isFailure(model: unknown): model is Failure {
  return typeof model === 'object' && model !== null && typeof (model as Failure).failure === 'string';
}

/** Replaces the page by the error page when the model is a failure; the model is returned either way. */
export function replaceOnFailure<M>(ctx: ScreenContext, model: M | Failure): M | Failure {
  if (isFailure(model)) ctx.app.stack.replace('error', { msg: model.failure });
  return model;
}
