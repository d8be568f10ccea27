// Shared set-up for client tests.
