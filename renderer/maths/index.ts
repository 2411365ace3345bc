export * from './lpSolver';
export * from './oddEven';
