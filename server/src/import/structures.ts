import rdkitPackage, { type MainModule } from '@rdkit/rdkit';
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  listStructurePictures,
  structureAddress,
  structureFileName,
} from '../common/structures.ts';
import type { Dataset } from '../common/dataset.ts';
import { checkFormula, readPubchemIdentifiers, type PubchemIdentifiers } from './pubchem.ts';

/** The picture's size in pixels: three times the 140 x 100 design units at which the app shows it. */
export const PICTURE_WIDTH = 420;
export const PICTURE_HEIGHT = 300;

// Standard atom colours, darkened where the usual ones are faint on white (S, Cl, F, Br).
const ATOM_COLOURS: Record<number, [number, number, number]> = {
  7: [0, 0, 0.8],
  8: [0.8, 0, 0],
  9: [0, 0.45, 0.45],
  15: [0.75, 0.35, 0],
  16: [0.55, 0.45, 0],
  17: [0, 0.5, 0],
  35: [0.55, 0.15, 0.05],
  53: [0.45, 0, 0.55],
};

const DRAWING = JSON.stringify({
  width: PICTURE_WIDTH,
  height: PICTURE_HEIGHT,
  // Lines and labels thick enough to read at a third of the size in a list row.
  bondLineWidth: 4,
  // The scale of a molecule that fits at it; a small one is enlarged afterwards, up to MAX_ZOOM.
  fixedBondLength: 75,
  padding: 0.1,
  // Transparent ground: the picture sits on the page's own white.
  clearBackground: false,
  // Stereo labels such as "(R)" are words, which the picture must not carry.
  addStereoAnnotation: false,
  atomColourPalette: ATOM_COLOURS,
});

// The package is CommonJS with ES-style typings: its loader is the default of the default.
const initRDKitModule = rdkitPackage.default;
let toolkit: Promise<MainModule> | undefined;

/** The depiction toolkit, loaded once per process. */
export function depictionToolkit(): Promise<MainModule> {
  toolkit ??= initRDKitModule().then((rdkit) => {
    // Parse failures are counted in the report; the toolkit's own messages would only repeat them.
    rdkit.disable_logging();
    return rdkit;
  });
  return toolkit;
}

/**
 * How much a small molecule may be enlarged beyond the fixed bond length: enough for
 * formaldehyde or a lone mercury atom to be read in a list row, not so much that one atom's
 * label fills the frame.
 */
export const MAX_ZOOM = 2.5;
/** The room kept around a drawing that is enlarged, as a share of the frame on each side. */
const ZOOM_MARGIN = 0.08;

/** The box of the drawn (not transparent) pixels of an SVG, or null when nothing is drawn. */
export function drawnBounds(
  svg: string,
): { left: number; top: number; right: number; bottom: number } | null {
  const image = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  const { pixels, width, height } = image;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

/**
 * Enlarges a drawing that uses little of its frame: the view box becomes the smallest box of the
 * frame's shape that holds the drawing with a margin, and no smaller than the frame shrunk by
 * MAX_ZOOM. A drawing that fills its frame stays as it is.
 */
export function zoomToDrawing(svg: string): string {
  const bounds = drawnBounds(svg);
  if (bounds === null) return svg;
  const shape = PICTURE_WIDTH / PICTURE_HEIGHT;
  const usable = 1 - 2 * ZOOM_MARGIN;
  const drawnWidth = bounds.right - bounds.left;
  const drawnHeight = bounds.bottom - bounds.top;
  const width = Math.min(
    PICTURE_WIDTH,
    Math.max(drawnWidth / usable, (drawnHeight / usable) * shape, PICTURE_WIDTH / MAX_ZOOM),
  );
  if (width >= PICTURE_WIDTH) return svg;
  const height = width / shape;
  const within = (centre: number, size: number, frame: number) =>
    Math.min(Math.max(centre - size / 2, 0), frame - size);
  const x = within((bounds.left + bounds.right) / 2, width, PICTURE_WIDTH);
  const y = within((bounds.top + bounds.bottom) / 2, height, PICTURE_HEIGHT);
  const box = [x, y, width, height].map((value) => Number(value.toFixed(2))).join(' ');
  return svg.replace(`viewBox='0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}'`, `viewBox='${box}'`);
}

/** The 2-D structure of a SMILES as SVG, or null when the toolkit cannot read the SMILES. */
export function depictSmiles(rdkit: MainModule, smiles: string): string | null {
  if (smiles.trim() === '') return null;
  const mol = rdkit.get_mol(smiles);
  if (!mol) return null;
  try {
    if (!mol.is_valid() || mol.get_num_atoms() === 0) return null;
    return zoomToDrawing(mol.get_svg_with_highlights(DRAWING));
  } finally {
    mol.delete();
  }
}

/** An SVG drawing as a PNG of its own size, for platforms whose image view cannot show SVG. */
export function svgToPng(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng());
}

export type SkipReason = 'formula mismatch' | 'no SMILES' | 'depiction failed';

export type StructureOutcome =
  | { casNo: string; file: string; address: string }
  | { casNo: string; skipped: SkipReason; detail: string };

export interface StructureReport {
  pictures: number;
  skipped: Record<SkipReason, string[]>;
}

/** The pictures of one import run, written into one folder. */
export class StructurePictures {
  private readonly drawn = new Set<string>();
  private readonly skipped: Record<SkipReason, string[]> = {
    'formula mismatch': [],
    'no SMILES': [],
    'depiction failed': [],
  };

  private constructor(
    private readonly rdkit: MainModule,
    private readonly identifiers: ReadonlyMap<string, PubchemIdentifiers>,
    private readonly outDir: string,
  ) {
    mkdirSync(outDir, { recursive: true });
  }

  static async open(
    identifiers: ReadonlyMap<string, PubchemIdentifiers>,
    outDir: string,
  ): Promise<StructurePictures> {
    return new StructurePictures(await depictionToolkit(), identifiers, outDir);
  }

  /**
   * Draws a substance's structure into the folder when PubChem has a SMILES for its CAS number
   * and PubChem's formula has the same atoms as the page's; otherwise says why not.
   */
  structurePicture(casNo: string, pageFormula: string | null | undefined): StructureOutcome {
    const outcome = this.decide(casNo, pageFormula);
    if ('skipped' in outcome) this.skipped[outcome.skipped].push(casNo);
    else this.drawn.add(casNo);
    return outcome;
  }

  private decide(casNo: string, pageFormula: string | null | undefined): StructureOutcome {
    const row = this.identifiers.get(casNo);
    if (!row || row.smiles === '') {
      return { casNo, skipped: 'no SMILES', detail: 'not in the PubChem identifiers' };
    }
    const check = checkFormula(row.formula, pageFormula);
    if (check !== 'agrees') {
      return {
        casNo,
        skipped: 'formula mismatch',
        detail: `${check}: page ${JSON.stringify(pageFormula ?? null)}, PubChem ${row.formula}`,
      };
    }
    const svg = depictSmiles(this.rdkit, row.smiles);
    if (svg === null) {
      return { casNo, skipped: 'depiction failed', detail: `unreadable SMILES ${row.smiles}` };
    }
    const file = join(this.outDir, structureFileName(casNo));
    writeFileSync(file, svgToPng(svg));
    return { casNo, file, address: structureAddress(casNo) };
  }

  /** Removes the pictures of earlier runs that this run did not draw, and reports the run. */
  finish(): StructureReport {
    for (const casNo of listStructurePictures(this.outDir)) {
      if (!this.drawn.has(casNo)) rmSync(join(this.outDir, structureFileName(casNo)));
    }
    return { pictures: this.drawn.size, skipped: this.skipped };
  }
}

/** What the picture step needs of a substance: its CAS number and its page's formula. */
export interface StructureSubject {
  casNo: string;
  pageFormula: string | null | undefined;
}

/**
 * Draws the pictures of a whole substance list into a folder (replacing those of an earlier run)
 * and returns each substance's outcome with the figures; `progress` hears every hundredth one.
 */
export async function drawStructures(
  subjects: readonly StructureSubject[],
  outDir: string,
  identifiersFile: string,
  progress?: (done: number, total: number) => void,
): Promise<{ outcomes: StructureOutcome[]; report: StructureReport }> {
  const pictures = await StructurePictures.open(readPubchemIdentifiers(identifiersFile), outDir);
  const outcomes = subjects.map((subject, index) => {
    const outcome = pictures.structurePicture(subject.casNo, subject.pageFormula);
    if ((index + 1) % 100 === 0 || index + 1 === subjects.length) {
      progress?.(index + 1, subjects.length);
    }
    return outcome;
  });
  return { outcomes, report: pictures.finish() };
}

/** The figures of a run as lines of text. */
export function formatStructureReport(report: StructureReport): string {
  const lines = [`structure pictures: ${report.pictures}`];
  for (const [reason, casNumbers] of Object.entries(report.skipped)) {
    lines.push(`skipped, ${reason}: ${casNumbers.length}`);
  }
  return lines.join('\n');
}

/** The picture step's view of a dataset: each substance's CAS number and page formula. */
export function structureSubjects(dataset: Dataset): StructureSubject[] {
  return dataset.substances.map((s) => ({
    casNo: s.casNo,
    pageFormula: s.records.EN?.molecularFormula ?? s.records.CN?.molecularFormula ?? null,
  }));
}

/**
 * Points each record of a dataset at its substance's picture, in every language, and clears the
 * address of a substance that got none in this run; a page keyed by its id on another page's CAS
 * number and formula shares that page's picture.
 */
export function setStructureAddresses(
  dataset: Dataset,
  outcomes: readonly StructureOutcome[],
): void {
  const addresses = new Map(
    outcomes.flatMap((o) => ('address' in o ? [[o.casNo, o.address] as const] : [])),
  );
  const formulaOf = (s: Dataset['substances'][number]) =>
    s.records.EN?.molecularFormula ?? s.records.CN?.molecularFormula ?? null;
  // The drawn substance of each CAS number, with its formula.
  const drawnByCas = new Map<string, { address: string; formula: string | null }>();
  for (const substance of dataset.substances) {
    const address = addresses.get(substance.casNo);
    if (address === undefined) continue;
    for (const cas of substance.casNumbers) {
      if (!drawnByCas.has(cas)) drawnByCas.set(cas, { address, formula: formulaOf(substance) });
    }
  }
  for (const substance of dataset.substances) {
    // A page keyed by its id on another page's CAS number (rouge beside iron oxide, marble
    // beside calcium carbonate) shows that page's picture where the two give the same formula.
    const drawn =
      substance.casNumbers.length === 1 ? drawnByCas.get(substance.casNumbers[0]) : undefined;
    const formula = formulaOf(substance);
    const twin = drawn && formula !== null && drawn.formula === formula ? drawn.address : undefined;
    for (const record of Object.values(substance.records)) {
      record.formulaImageUrl = addresses.get(substance.casNo) ?? twin ?? null;
    }
  }
}
