/*
 * Query documents that EpiGraphqlClient posts as they stand; each operationName must equal the
 * name inside its query text, because a GraphQL server selects the operation by that name.
 */
import type { GraphqlOperation } from './epi-graphql.client';

export const GET_EPI_DATA: GraphqlOperation = {
  operationName: 'GetEpiData',
  query: `query GetEpiData($gtin: String!, $countryCode: String!) {
  documents(gtin: $gtin, countryCode: $countryCode) {
    documents {
      link
      audience
      language {
        code
      }
      id
      sectionStatus
      product {
        name
      }
    }
  }
}`,
};

export const GET_SECTIONS: GraphqlOperation = {
  operationName: 'GetSections',
  query: `query GetSections($id: String!) {
  sections(documentId: $id) {
    header
    htmlUrl
  }
}`,
};
