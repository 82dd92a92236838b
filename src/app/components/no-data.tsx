// The line a screen that shows the data package's content gives while no package is installed (the
// first download declined or not finished): where to get the data, instead of a heading over nothing.

export const noDataText = 'データがありません。「データ修復」からデータをダウンロードしてください。';

/** The label of the note's button, which opens the data repair as the home page's link does. */
export const repairLabel = 'データ修復';

export function NoData({ onRepair }: { onRepair?: () => void }) {
  return (
    <div class="no-data">
      <p class="no-data__text" role="status">
        {noDataText}
      </p>
      {onRepair && (
        <button type="button" class="no-data__repair" onClick={onRepair}>
          {repairLabel}
        </button>
      )}
    </div>
  );
}
