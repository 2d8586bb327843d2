/*
 * Splits the route definitions into method and path segments once, then compares requests with
 * them in the order given. The first fit wins, so a literal path must stand before a :name path of
 * the same length.
 */
import type { RouteDef } from './route-types';

interface CompiledRoute {
  def: RouteDef;
  method: string;
  segments: string[];
}

/** Finds the route of a method and a path whose segments are already decoded. */
export class Router {
  private readonly routes: CompiledRoute[];

  constructor(defs: RouteDef[]) {
    this.routes = defs.map((def) => {
      const [method, path] = def.route.split(' ');
      return { def, method, segments: path.split('/').slice(1) };
    });
  }

  match(method: string, segments: string[]): { def: RouteDef; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== segments.length) continue;
      // Made anew for each candidate, so values captured by a route that fails at a later segment
      // do not leak into the next.
      const params: Record<string, string> = {};
      const fits = route.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = segments[i];
          return true;
        }
        return segment === segments[i];
      });
      if (fits) return { def: route.def, params };
    }
    return null;
  }
}
