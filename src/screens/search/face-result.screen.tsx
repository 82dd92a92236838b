// `face_search_result`: the picture in a strip 200 px high, then the matching members, then the members
// who only look alike under their own heading.
import { useState } from 'preact/hooks';
import type { Screen, ScreenContext } from '../../app/types';
import { PageHeading, SubHeading } from '../../app/components/heading';
import { MemberRow } from '../shared/member-row';
import { faceCandidatesLabel, faceCandidatesNote, faceResultHeading, faceResultModel, type FaceResultModel } from './face-result';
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
      {(model.rows.length > 0 || model.candidates.length === 0) && <ResultRows rows={model.rows} ctx={ctx} />}
      {model.candidates.length > 0 && (
        <section class="face-result__candidates" aria-label={faceCandidatesLabel}>
          <SubHeading text={faceCandidatesLabel} />
          <p class="face-result__note">{faceCandidatesNote}</p>
          <ul class="row-list member-list">
            {model.candidates.map((r) => (
              <MemberRow key={r.key} row={r.row} stack={ctx.app.stack} />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export const faceResult: Screen<FaceResultModel> = {
  id: faceResultPage,
  init: (ctx) => faceResultModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
  View: FaceResultView,
};
