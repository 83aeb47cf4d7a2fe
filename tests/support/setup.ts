// Tests against real local services: starting them takes seconds.
jest.setTimeout(120000);
