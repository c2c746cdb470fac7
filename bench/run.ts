// `npm run bench`: every benchmark in turn, their output passed through as it comes. The server
// part saves its own figures and charts; the figure lines of the others are saved here, and
// bench/report/index.html is drawn from them all.
import { spawn } from 'node:child_process';

import { parseFigures, savePart } from './report';

const PARTS = [
  { part: 'app', script: 'bench:app', saves: false },
  { part: 'server', script: 'bench:server', saves: true },
  { part: 'events', script: 'bench:events', saves: false },
  { part: 'web', script: 'bench:web', saves: false },
];

function run(script: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.once('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main(): Promise<void> {
  for (const { part, script, saves } of PARTS) {
    const { code, output } = await run(script);
    if (!saves) savePart(part, parseFigures(output));
    if (code !== 0) process.exitCode = code;
  }
  console.error('report: bench/report/index.html');
}

void main();
