import { glossary, lookUp } from './glossary.ts';

/** One site: "liver", "liver tumors", "tumors of the liver", "cancer of the bladder". */
function site(term: string): string | null {
  const sites = glossary('cancer-sites');
  const known = lookUp(sites, term);
  if (known) return known;
  const tumour = /^(?:tumors (?:of|at) (?:the )?(.+)|(.+?) tumors)$/.exec(term);
  if (tumour) {
    const organ = lookUp(sites, tumour[1] ?? tumour[2]);
    return organ ? `${organ}肿瘤` : null;
  }
  const cancer = /^cancer of the (.+)$/.exec(term);
  const organ = cancer ? lookUp(sites, cancer[1]) : undefined;
  return organ ? `${organ}癌` : null;
}

/**
 * The cancer site of a page in Chinese ("in animals: liver, lung" → "动物实验：肝、肺"), or null
 * when a site is not in the glossary, so that the English text stays whole.
 */
export function cancerSiteChinese(text: string): string | null {
  const animals = /^in animals?:\s*(.*)$/.exec(text.trim());
  const list = animals ? animals[1] : text.trim();
  const terms = list.split(/,\s*|\s+&\s+/).map((t) => t.trim());
  if (terms.length === 0 || terms.some((t) => t === '')) return null;
  const rendered = terms.map(site);
  if (rendered.some((r) => r === null)) return null;
  return `${animals ? '动物实验：' : ''}${rendered.join('、')}`;
}
