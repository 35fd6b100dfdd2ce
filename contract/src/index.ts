export * from './constants.ts';
export * from './records.ts';
export * from './operations.ts';
export * from './admin.ts';
export * from './maps.ts';
export * from './operator.ts';
export * from './cityTime.ts';
export * from './amounts.ts';
