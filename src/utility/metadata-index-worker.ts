/*
 * Builds one metadata index program and hands it to serve.
 */
import { createMetadataIndexProgram } from './search-programs';
import { serve } from './serve';

serve(createMetadataIndexProgram());
