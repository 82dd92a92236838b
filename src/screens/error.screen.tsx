import { PageHeading } from '../app/components/heading';
import type { Screen } from '../app/types';
import { errorModel, type ErrorModel } from './error';

export const errorPage: Screen<ErrorModel> = {
  id: 'error',
  init: (ctx) => errorModel(ctx.params),
  View: ({ model }) => (
    <div class="page-body error-page">
      <PageHeading text={model.heading} />
      <p class="error-page__line">{model.line}</p>
      <p class="error-page__msg">{model.msg}</p>
    </div>
  ),
};
