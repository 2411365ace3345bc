export * from './lpSolver';
export * from './oddEven';
export * from './plan';
export * from './legs';
export * from './goals';
export * from './goalsSettlement';
export * from './small';
export * from './balanced';
