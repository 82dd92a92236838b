// `face_search_result`: the picture in a strip 200 px high, then the matching members.
import { useState } from 'preact/hooks';
import type { Screen, ScreenContext } from '../../app/types';
import { PageHeading } from '../../app/components/heading';
import { faceResultHeading, faceResultModel, type FaceResultModel } from './face-result';
import { faceResultPage } from './face-search';
import { ResultRows } from './name-result.screen';

export const facePictureMissing = '写真を表示できません。';

function FaceResultView({ model, ctx }: { model: FaceResultModel; ctx: ScreenContext }) {
  const [broken, setBroken] = useState(model.image === '');
  return (
    <div class="page-body face-result">
      <PageHeading text={faceResultHeading} />
      <div class="face-result__strip">
        {broken ? (
          <p class="face-result__missing">{facePictureMissing}</p>
        ) : (
          <img class="face-result__picture" src={model.image} alt="検索した写真" onError={() => setBroken(true)} />
        )}
      </div>
      <ResultRows rows={model.rows} ctx={ctx} />
    </div>
  );
}

export const faceResult: Screen<FaceResultModel> = {
  id: faceResultPage,
  init: (ctx) => faceResultModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
  View: FaceResultView,
};
