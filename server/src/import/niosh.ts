import { parseDocument, DomUtils } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';
import { collapse, isElement, isSiteLink, lightHtml, plainText, tidyHtml } from './html.ts';

/** One measurement-method group of a page, such as NIOSH 1500, 1501. */
export interface MethodGroup {
  agency: string;
  numbers: string[];
}

/** One transport entry of a page: "1092 131P (inhibited)". */
export interface TransportEntry {
  /** The UN or NA number (the page's "DOT ID"), four digits. */
  number: string;
  /** The emergency response guide number, with its "P" where the page gives one. */
  guide: string;
  /** The form the entry is for, as written ("anhydrous", "solution"), or "". */
  form: string;
}

/** What the importer reads from one page of the NIOSH Pocket Guide. */
export interface NioshEntry {
  /** Page file name without extension, e.g. "npgd0049". */
  page: string;
  name: string;
  synonyms: string;
  /** CAS-shaped text of the page's CAS cell, as written. */
  casText: string;
  /** The RTECS numbers, each line as written ("NO7525000 (fume)"). */
  rtecs: string[];
  /** The "DOT ID & Guide" lines that read as transport entries. */
  transport: TransportEntry[];
  /** "DOT ID & Guide" lines that do not, as written; a build reports them. */
  unreadTransport: string[];
  formula: string;
  conversion: string;
  idlh: string;
  rel: string;
  pel: string;
  /** The fire class under the properties: "Class IB Flammable Liquid: Fl.P. below 73°F ...". */
  flammability: string;
  /**
   * What a page without a property table says in its place: "Properties vary depending upon
   * the specific compound.", "See α-Alumina for physical & chemical properties."
   */
  propertiesNote: string;
  /** Whether the OSHA PEL carries the "†" that points to the 1989 limits not in effect. */
  pelVacatedLimits: boolean;
  /** "Page last updated" of the page, as written ("February 13, 2015"). */
  lastUpdated: string;
  methods: MethodGroup[];
  physicalDescription: string;
  /** Chemical and physical properties by their abbreviation (BP, VP, MW, ...). */
  properties: Record<string, string>;
  incompatibilities: string;
  exposureRoutes: string;
  symptoms: string;
  targetOrgans: string;
  cancerSite: string;
  personalProtection: string;
  firstAid: string;
  respirator: string;
}

interface Field {
  heading: string;
  nodes: ChildNode[];
}

/** Splits a table cell into its fields: each h6 heading owns the nodes up to the next one. */
function cellFields(cell: Element): Field[] {
  const fields: Field[] = [{ heading: '', nodes: [] }];
  for (const node of cell.children) {
    // The h5 "Exposure Limits" heads the limits of a few pages that name no REL or PEL.
    if (isElement(node) && (node.name === 'h6' || node.name === 'h5')) {
      fields.push({ heading: collapse(plainText(node.children)), nodes: [] });
    } else {
      fields[fields.length - 1].nodes.push(node);
    }
  }
  return fields.filter((f) => f.heading !== '' || collapse(plainText(f.nodes)) !== '');
}

function dropSiteLinks(nodes: ChildNode[]): ChildNode[] {
  return nodes.filter((node) => !isSiteLink(node));
}

function cleanHtml(nodes: ChildNode[]): string {
  return tidyHtml(lightHtml(nodes).replace(/\(\s*\)/g, ''));
}

/** A field as plain text; pointers such as "See Appendix C" stay, for the build to name. */
function cleanText(nodes: ChildNode[]): string {
  return collapse(plainText(dropSiteLinks(nodes)).replace(/\(\s*\)/g, ''));
}

/** A limit text as written, references to the appendices included ("See Appendix C"). */
function limitText(nodes: ChildNode[]): string {
  return collapse(plainText(nodes)).replace(/^:\s*/, '');
}

/** Parses "NIOSH 1500 , 1501; OSHA 12" (the text before "See:") into method groups. */
export function parseMethods(text: string): MethodGroup[] {
  const head = collapse(text.split(/See:/)[0]);
  if (head === '' || /^none available/i.test(head)) return [];
  const groups: MethodGroup[] = [];
  for (const part of head.split(';')) {
    const match = /^\s*(NIOSH|OSHA)\b(.*)$/.exec(part);
    const agency = match ? match[1] : 'NIOSH';
    const rest = match ? match[2] : part;
    const numbers = rest
      .split(',')
      .map((n) => collapse(n))
      .filter((n) => n !== '');
    if (numbers.length > 0) groups.push({ agency, numbers });
  }
  return groups;
}

/**
 * Reads one NIOSH Pocket Guide page. Gives null for pages that hold no substance table
 * (index pages, "Page Not Found").
 */
export function parseNioshPage(html: string, page: string): NioshEntry | null {
  const doc = parseDocument(html);
  const table = DomUtils.findOne(
    (el) => el.name === 'table' && (el.attribs.class ?? '').split(/\s+/).includes('chemtable'),
    doc.children,
  );
  if (!table) return null;
  const heading = DomUtils.findOne((el) => el.name === 'h1', table.children);
  const name = heading ? collapse(plainText(heading.children)) : '';
  if (name === '') return null;

  const entry: NioshEntry = {
    page,
    name,
    synonyms: '',
    casText: '',
    rtecs: [],
    transport: [],
    unreadTransport: [],
    formula: '',
    conversion: '',
    idlh: '',
    rel: '',
    pel: '',
    flammability: '',
    propertiesNote: '',
    pelVacatedLimits: false,
    lastUpdated: '',
    methods: [],
    physicalDescription: '',
    properties: {},
    incompatibilities: '',
    exposureRoutes: '',
    symptoms: '',
    targetOrgans: '',
    cancerSite: '',
    personalProtection: '',
    firstAid: '',
    respirator: '',
  };

  const updated = DomUtils.findOne(
    (el) => el.name === 'li' && (el.attribs.class ?? '').includes('last-updated'),
    doc.children,
  );
  if (updated) entry.lastUpdated = collapse(plainText(updated.children)).replace(/^.*?:\s*/, '');

  const cells = DomUtils.findAll((el) => el.name === 'td', table.children);
  // The property rows lie between the physical description and the incompatibilities.
  let inProperties = false;
  for (const cell of cells) {
    for (const { heading: label, nodes } of cellFields(cell)) {
      const text = cleanText(nodes).replace(/^:\s*/, '');
      switch (label) {
        case 'Synonyms & Trade Names':
          entry.synonyms = text;
          break;
        case 'CAS No.':
          entry.casText = text;
          break;
        case 'RTECS No.':
          entry.rtecs = cellLines(nodes);
          break;
        case 'DOT ID & Guide':
          for (const line of cellLines(nodes)) {
            const read = transportEntry(line);
            if (read) entry.transport.push(read);
            else entry.unreadTransport.push(line);
          }
          break;
        case 'Formula':
          entry.formula = text;
          break;
        case 'Conversion':
          entry.conversion = text;
          break;
        case 'IDLH':
          entry.idlh = collapse(text.replace(/See:.*$/, ''));
          break;
        case 'NIOSH REL':
          entry.rel = limitText(nodes);
          break;
        case 'Exposure Limits':
          readUnheadedLimits(entry, nodes);
          break;
        case 'OSHA PEL': {
          const pel = limitText(nodes);
          entry.pelVacatedLimits = /^†/.test(pel);
          entry.pel = pel.replace(/^†\s*:?\s*/, '');
          break;
        }
        case 'Measurement Methods':
          entry.methods = parseMethods(plainText(nodes));
          break;
        case 'Physical Description':
          entry.physicalDescription = text;
          inProperties = true;
          break;
        case 'Incompatibilities & Reactivities':
          inProperties = false;
          entry.incompatibilities = cleanHtml(nodes);
          break;
        case 'Exposure Routes':
          entry.exposureRoutes = cleanHtml(nodes);
          break;
        case 'Symptoms':
          entry.symptoms = cleanHtml(nodes);
          break;
        case 'Target Organs':
          entry.targetOrgans = cleanHtml(nodes);
          break;
        case 'Cancer Site':
          entry.cancerSite = text.replace(/^\[(.*)\]$/, '$1');
          break;
        case 'Personal Protection/Sanitation':
          entry.personalProtection = cleanHtml(nodes);
          break;
        case 'First Aid':
          entry.firstAid = cleanHtml(nodes);
          break;
        case 'Respirator Recommendations': {
          // The pointer to an appendix is a link, which is not kept: it stays as a line of its
          // own, for the build to name the appendix.
          const pointers = [...plainText(nodes).matchAll(/\(See Appendix ([A-Z])\)/g)]
            .map((m) => `<p>See Appendix ${m[1]}</p>`)
            .join('');
          // The sentence led to a page of the source site through a link that is not kept.
          entry.respirator = tidyHtml(
            pointers +
              cleanHtml(nodes).replace(
                /\s*for information on selection of N, R, or P filters\.?/g,
                '',
              ),
          );
          break;
        }
        case '':
          // The row across the table under the properties: the fire class of the substance.
          if (!inProperties || text === '') break;
          if (cell.attribs.colspan !== '6') readUnlabelledProperty(entry, text);
          else if (entry.flammability === '' && !/^See\b/.test(text)) entry.flammability = text;
          break;
        default: {
          // Property cells: "<h6>BP:</h6> 176°F".
          const key = /^([A-Za-z.]+(?:\([^)]*\))?):$/.exec(label)?.[1];
          if (key) entry.properties[key] = text;
        }
      }
    }
  }
  return entry;
}

/**
 * A few pages list their limits under "Exposure Limits" without the "NIOSH REL" and "OSHA
 * PEL" headings, one line each; every other page gives the REL first and the PEL second, so
 * two lines are read in that order.
 */
function readUnheadedLimits(entry: NioshEntry, nodes: ChildNode[]): void {
  const texts = lineNodes(nodes)
    .map(limitText)
    .filter((t) => t !== '');
  if (texts.length === 2 && entry.rel === '' && entry.pel === '') [entry.rel, entry.pel] = texts;
}

/** The nodes of a field, line by line (lines part at "<br>"). */
function lineNodes(nodes: ChildNode[]): ChildNode[][] {
  const lines: ChildNode[][] = [[]];
  for (const node of nodes) {
    if (isElement(node) && node.name === 'br') lines.push([]);
    else lines[lines.length - 1].push(node);
  }
  return lines;
}

/** The non-empty lines of a field as plain text. */
function cellLines(nodes: ChildNode[]): string[] {
  return lineNodes(nodes)
    .map((line) => collapse(plainText(line)))
    .filter((line) => line !== '');
}

/** Reads "1089 129", "1092 131P (inhibited)" or "1032 118 (anhydrous)"; null for anything else. */
export function transportEntry(line: string): TransportEntry | null {
  const match = /^(\d{4})\s+(\d{3}P?)(?:\s*\((.+)\))?$/.exec(line);
  return match ? { number: match[1], guide: match[2], form: match[3] ?? '' } : null;
}

/** Property cells without a heading, such as "MLT: 293°F" or "VP(77°F): <0.00004 mmHg". */
function readUnlabelledProperty(entry: NioshEntry, text: string): void {
  // An abbreviation, with the condition its value holds under: "BP(749 mmHg): 217°F".
  const match = /^([A-Za-z.]{1,6}(?:\([^)]{1,20}\))?):\s*(.*)$/.exec(text);
  if (match) entry.properties[match[1]] = match[2];
  else if (entry.propertiesNote === '') entry.propertiesNote = text;
}
