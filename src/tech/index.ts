// Technician screens and actions are registered here.
