// What the benchmarks print their figures with.

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (x) => `${x.toFixed(1)} ms`;

module.exports = { median, ms };
