// What a page's JS heap holds, by constructor: a heap snapshot taken through the DevTools protocol,
// its objects grouped as the browser's memory panel groups them, each group with its count, its
// own size and its retained size (what collecting the group's objects would free), so that two
// pages' snapshots can be set side by side.
import type { CDPSession } from 'playwright-core';

type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

export type Group = { count: number; self: number; retained: number };
export type HeapGroups = Map<string, Group>;

/** Takes a snapshot of the page's heap (which collects garbage first). */
export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** The group of a node, named as the memory panel names it. */
function groupName(type: string, name: string): string {
  switch (type) {
    case 'object':
    case 'native':
      // V8's own objects carry their kind first ("system / Context / scope @123"): the kind alone
      // is the group, as addresses and origins differ from page to page.
      if (name.startsWith('system / ')) return name.split(' / ', 2).join(' / ');
      return name.replace(/ \/ https?:\/\/\S*/, '');
    case 'synthetic':
      return name;
    case 'closure':
      return '(closure)';
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(string)';
    case 'code':
      return '(compiled code)';
    case 'hidden':
    case 'object shape':
      return '(system)';
    default:
      return `(${type})`;
  }
}

/**
 * Immediate dominators over the graph from node 0 (the snapshot's root), by the iterative
 * algorithm of Cooper, Harvey and Kennedy on the reverse postorder. Weak edges retain nothing.
 */
function dominators(count: number, successors: (n: number, visit: (m: number) => void) => void) {
  const order: number[] = [];
  const position = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  // Iterative depth-first walk for the postorder: heaps are deep enough to overflow recursion.
  const stack: number[] = [0];
  seen[0] = 1;
  const pending: number[][] = [];
  pending.push([]);
  successors(0, (m) => pending[0].push(m));
  while (stack.length) {
    const top = pending[pending.length - 1];
    const next = top.pop();
    if (next === undefined) {
      const done = stack.pop() as number;
      pending.pop();
      position[done] = order.length;
      order.push(done);
      continue;
    }
    if (seen[next]) continue;
    seen[next] = 1;
    stack.push(next);
    const list: number[] = [];
    successors(next, (m) => list.push(m));
    pending.push(list);
  }
  // Predecessors, for the reachable nodes only.
  const predecessors: number[][] = Array.from({ length: count }, () => []);
  for (const n of order) successors(n, (m) => predecessors[m].push(n));
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (position[a] < position[b]) a = idom[a];
      while (position[b] < position[a]) b = idom[b];
    }
    return a;
  };
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = order.length - 2; i >= 0; i--) {
      const n = order[i];
      let chosen = -1;
      for (const p of predecessors[n]) {
        if (idom[p] === -1) continue;
        chosen = chosen === -1 ? p : intersect(p, chosen);
      }
      if (chosen !== -1 && idom[n] !== chosen) {
        idom[n] = chosen;
        changed = true;
      }
    }
  }
  return { idom, order };
}

/** The snapshot's objects grouped by constructor, with their counts, own and retained sizes. */
export function groupByConstructor(s: Snapshot): HeapGroups {
  const { node_fields, node_types, edge_fields, edge_types } = s.snapshot.meta;
  const nodeWidth = node_fields.length;
  const edgeWidth = edge_fields.length;
  const typeAt = node_fields.indexOf('type');
  const nameAt = node_fields.indexOf('name');
  const sizeAt = node_fields.indexOf('self_size');
  const edgeCountAt = node_fields.indexOf('edge_count');
  const edgeTypeAt = edge_fields.indexOf('type');
  const toAt = edge_fields.indexOf('to_node');
  const nodeTypes = node_types[0];
  const weak = edge_types[0].indexOf('weak');
  const count = s.nodes.length / nodeWidth;

  const firstEdge = new Int32Array(count + 1);
  for (let n = 0; n < count; n++) {
    firstEdge[n + 1] = firstEdge[n] + s.nodes[n * nodeWidth + edgeCountAt] * edgeWidth;
  }
  const successors = (n: number, visit: (m: number) => void) => {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      if (s.edges[e + edgeTypeAt] !== weak) visit(s.edges[e + toAt] / nodeWidth);
    }
  };
  const { idom, order } = dominators(count, successors);

  const retained = new Float64Array(count);
  for (const n of order) retained[n] += s.nodes[n * nodeWidth + sizeAt];
  // Postorder visits every node before its dominator.
  for (const n of order) if (n !== 0) retained[idom[n]] += retained[n];

  const group = new Array<string>(count);
  for (let n = 0; n < count; n++) {
    const type = nodeTypes[s.nodes[n * nodeWidth + typeAt]];
    group[n] = groupName(type, s.strings[s.nodes[n * nodeWidth + nameAt]]);
  }
  const groups: HeapGroups = new Map();
  const synthetic = nodeTypes.indexOf('synthetic');
  for (const n of order) {
    // The root and the roots' groupings hold everything and are no constructor of their own.
    if (s.nodes[n * nodeWidth + typeAt] === synthetic) continue;
    const g = groups.get(group[n]) ?? { count: 0, self: 0, retained: 0 };
    g.count++;
    g.self += s.nodes[n * nodeWidth + sizeAt];
    groups.set(group[n], g);
  }
  // A group retains what its outermost members retain: a member dominated by another member of
  // the same group is in that one's retained size already. A walk down the dominator tree keeps
  // count of the groups on the path from the root.
  const dominated: number[][] = Array.from({ length: count }, () => []);
  for (const n of order) if (n !== 0) dominated[idom[n]].push(n);
  const onPath = new Map<string, number>();
  const walk: [number, boolean][] = dominated[0].map((n) => [n, false]);
  while (walk.length) {
    const [n, leaving] = walk.pop() as [number, boolean];
    const name = group[n];
    const depth = onPath.get(name) ?? 0;
    if (leaving) {
      onPath.set(name, depth - 1);
      continue;
    }
    const g = groups.get(name);
    if (depth === 0 && g) g.retained += retained[n];
    onPath.set(name, depth + 1);
    walk.push([n, true]);
    for (const m of dominated[n]) walk.push([m, false]);
  }
  return groups;
}

/** The groups whose retained size differs most between `page` and `baseline`, largest first. */
export function largestDifferences(
  page: HeapGroups,
  baseline: HeapGroups,
  top = 15,
): { name: string; page: Group; baseline: Group }[] {
  const none: Group = { count: 0, self: 0, retained: 0 };
  const names = new Set([...page.keys(), ...baseline.keys()]);
  return [...names]
    .map((name) => ({ name, page: page.get(name) ?? none, baseline: baseline.get(name) ?? none }))
    .sort(
      (a, b) =>
        Math.abs(b.page.retained - b.baseline.retained) -
        Math.abs(a.page.retained - a.baseline.retained),
    )
    .slice(0, top);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** One line per group: retained and own sizes and counts, the page's against the baseline's. */
export function formatDifferences(rows: ReturnType<typeof largestDifferences>): string[] {
  return rows.map(
    ({ name, page, baseline }) =>
      `  ${(page.retained - baseline.retained >= 0 ? '+' : '') + kB(page.retained - baseline.retained)} retained ` +
      `(${kB(page.retained)} vs ${kB(baseline.retained)}), own ${kB(page.self)} vs ${kB(baseline.self)}, ` +
      `${page.count} vs ${baseline.count}: ${name.slice(0, 80)}`,
  );
}
