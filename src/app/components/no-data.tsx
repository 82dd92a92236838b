// The line a screen that shows the data package's content gives while no package is installed (the
// first download declined or not finished): where to get the data, instead of a heading over nothing.

export const noDataText = 'データがありません。「データ修復」からデータをダウンロードしてください。';

export function NoData() {
  return (
    <p class="no-data" role="status">
      {noDataText}
    </p>
  );
}
