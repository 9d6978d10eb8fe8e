package it.quartieresostenibile.pedibus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
