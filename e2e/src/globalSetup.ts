// The journeys run against the real web build; make sure it is there and current.
import { ensureWebBuild } from '../../scripts/web-build.mjs';

export default function setup(): void {
  ensureWebBuild();
}
