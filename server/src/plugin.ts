import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';

// Apart from app.ts, which registers every route module: they take their types from here.
export type App = FastifyInstance;

export type RouteModule = (app: App, ctx: AppContext) => Promise<void> | void;
