// Code the browser benchmarks run inside the page. The functions refer to nothing outside themselves,
// so their source text can be sent to the page as it is: `withInstalledApp` puts them on window as
// `benchPage` in every document, and a bare page's script can hold them as text.

/** The 30 data files of the master data load, as the bare baselines read them. */
export const dataFileNames = [
  'cabinet', 'committee', 'educational_status', 'election', 'election_hc_pr', 'election_hc_pref', 'election_hc_pr_party',
  'election_hc_pr_result', 'election_hc_result', 'election_hr_district_detail', 'election_hr_district', 'election_hr_pref',
  'election_hr_pr_party', 'election_hr_pr_pref', 'election_hr_pr_result', 'election_hr_result', 'lawmaker', 'lawmaker_count',
  'origin', 'max_pages', 'party', 'party_sub', 'select', 'tel_intendance', 'tel_other', 'hall', 'toc', 'high_school',
  'executive', 'party_sub_executive',
];

/** The directory of the tree in use below the origin's OPFS root: the one tree.json names, else the root. */
export async function activeTree(root: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle> {
  try {
    const pointer = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as { tree?: string };
    if (pointer.tree) return await (await root.getDirectoryHandle('trees')).getDirectoryHandle(pointer.tree);
  } catch {
    // no pointer: the package lies at the root
  }
  return root;
}

/** A page section as the app's stack shows one (`page` plus `pageClass`, above the others) and its body. */
export function barePage(pageClass: string, bodyClass: string): { section: HTMLElement; body: HTMLElement } {
  const section = document.createElement('section');
  section.className = pageClass ? 'page ' + pageClass : 'page';
  section.style.zIndex = '20';
  const body = document.createElement('div');
  body.className = 'page-body ' + bodyClass;
  section.append(body);
  return { section, body };
}

/** What the page's window holds once the helpers are sent (see `inPageScript`). */
export interface InPageWindow {
  benchPage: { activeTree: typeof activeTree; barePage: typeof barePage };
}

/** A script that puts the helpers on window as `benchPage`. */
export const inPageScript = `window.benchPage = { activeTree: ${activeTree.toString()}, barePage: ${barePage.toString()} };`;
