export * from './lpSolver';
