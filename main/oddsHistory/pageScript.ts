/**
 * The script that reads the odds-change table of one match's change-detail page. It takes no value
 * from outside, runs in the page as it is and answers with the rows as JSON text, which the engine
 * parses. A page with an element `#out` has no odds: the answer is the empty list. A missing table or
 * a row with too few cells throws in the page, and the engine treats the page as failed.
 */

/** Cells of one table row: minute, score, home, draw, away, change time, type. */
export const ODDS_ROW_CELLS = 7;

export const READ_ODDS_TABLE_SCRIPT = `(function () {
  if (document.getElementById('out')) return '[]';
  var holder = document.getElementById('odds');
  if (!holder) throw new Error('#odds not found');
  var table = holder.tagName === 'TABLE' ? holder : holder.querySelector('table');
  if (!table) throw new Error('no table in #odds');
  var textOf = function (cell) { return String(cell.textContent || '').trim(); };
  var num = function (t) { return t === '' ? null : Number(t); };
  var rows = [];
  for (var i = 1; i < table.rows.length; i++) {
    var cells = table.rows[i].cells;
    if (cells.length > 0 && textOf(cells[0]).indexOf('中场') >= 0) continue;
    if (cells.length < ${ODDS_ROW_CELLS}) throw new Error('row ' + i + ' has ' + cells.length + ' cells');
    var t = [];
    for (var c = 0; c < cells.length; c++) t.push(textOf(cells[c]));
    var score = t[1] === '' ? null : t[1].split('-');
    var odds;
    if (t[2].indexOf('封') >= 0) odds = [-1, -1, -1];
    else if (t[2] !== '' && !isNaN(Number(t[2]))) odds = [Number(t[2]), num(t[3]), num(t[4])];
    else odds = [null, null, null];
    rows.push({
      gameTime: num(t[0]),
      homeScore: score ? num(score[0].trim()) : null,
      awayScore: score ? num((score[1] === undefined ? '' : score[1]).trim()) : null,
      homeOdd: odds[0],
      drawOdd: odds[1],
      awayOdd: odds[2],
      timeText: t[t.length - 2],
      type: t[t.length - 1]
    });
  }
  return JSON.stringify(rows);
})()`;

/** The change-detail page of one match; the odds company is always 3. */
export function oddsHistoryPageUrl(siteUrl: string, qtGameId: string): string {
  const base = siteUrl.replace(/\/+$/, '');
  return `${base}/changeDetail/1x2.aspx?id=${encodeURIComponent(qtGameId)}&companyid=3&l=0`;
}
