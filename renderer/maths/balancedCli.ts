import { BALANCED_DEMO, solveBalanced } from './balanced';

// Solves the fixed demonstration plan in whole units and prints the result.
console.log(JSON.stringify(solveBalanced(BALANCED_DEMO), null, 2));
