-- The driver roster (operator console, admin) reads the few drivers in its order from this index, where it
-- read every account a city's riders had made and sorted the drivers.
CREATE INDEX accounts_drivers ON accounts (user_name, mobile) WHERE driver = 1;
