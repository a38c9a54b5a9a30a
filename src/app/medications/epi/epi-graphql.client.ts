import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ContentTransport } from '../../backend/http/content-transport.service';

/** The leaflet service's GraphQL endpoint; a setting of the build. */
export const EPI_GRAPHQL_URL = new InjectionToken<string>('EPI_GRAPHQL_URL', {
  providedIn: 'root',
  factory: () => environment.epiGraphqlUrl,
});

/** A named query document. */
export interface GraphqlOperation {
  operationName: string;
  query: string;
}

/** The service answered, but with GraphQL errors or without data. */
export class EpiGraphqlError extends Error {
  constructor(
    message: string,
    readonly errors: readonly { message?: string }[] = [],
  ) {
    super(message);
    this.name = 'EpiGraphqlError';
  }
}

interface GraphqlAnswer<T> {
  data?: T | null;
  errors?: { message?: string }[] | null;
}

/**
 * A minimal GraphQL client for the leaflet service: queries only, sent as a JSON POST over the
 * content transport (native HTTP on phones, HttpClient on the web). Nothing is cached, so every
 * call asks the service again. Transport failures reach the caller as they came; an answer that
 * carries errors, or no data, fails with {@link EpiGraphqlError}.
 */
@Injectable({ providedIn: 'root' })
export class EpiGraphqlClient {
  private readonly transport = inject(ContentTransport);
  private readonly url = inject(EPI_GRAPHQL_URL);

  async query<T>(operation: GraphqlOperation, variables: Record<string, string>): Promise<T> {
    const answer = await this.transport.httpPost<GraphqlAnswer<T> | string>(
      this.url,
      { operationName: operation.operationName, query: operation.query, variables },
      { 'Content-Type': 'application/json', Accept: 'application/json' },
    );
    if (!answer || typeof answer !== 'object') throw new EpiGraphqlError(`${operation.operationName}: the answer is not JSON`);
    if (answer.errors?.length) {
      const messages = answer.errors.map((e) => e?.message ?? 'unknown error').join('; ');
      throw new EpiGraphqlError(`${operation.operationName}: ${messages}`, answer.errors);
    }
    if (!answer.data) throw new EpiGraphqlError(`${operation.operationName}: the answer holds no data`);
    return answer.data;
  }
}
